// The owner's password for the lab site. It is a setting: HALVOREN_LAB_PASSWORD when given, else
// one made at the first start, printed once and kept in the store only as a scrypt hash.

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { LabStore } from '../store/lab_store';

export interface OwnerPassword {
  verify(candidate: string): Promise<boolean>;
}

const HASH_SETTING = 'owner_password_scrypt';
const PARAMETERS = { N: 2 ** 15, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...options, maxmem: 128 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in Base64. */
async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMETERS);
  const { N, r, p } = PARAMETERS;
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

async function verifyPassword(candidate: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(candidate, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * The password the lab site checks. With `given` set that one; otherwise the stored hash, made from
 * a new password on the very first start, which `announce` shows once (two nodes starting at once
 * on one store agree: the first hash written wins, and only its maker announces).
 */
export async function ownerPassword(
  store: LabStore,
  given: string | undefined,
  announce: (password: string) => void,
): Promise<OwnerPassword> {
  if (given !== undefined && given !== '') {
    const hash = await hashPassword(given);
    return { verify: (candidate) => verifyPassword(candidate, hash) };
  }
  let hash = await store.setting(HASH_SETTING);
  if (hash === null) {
    const made = randomBytes(18).toString('base64url');
    const madeHash = await hashPassword(made);
    hash = await store.settingOrInit(HASH_SETTING, madeHash);
    if (hash === madeHash) announce(made);
  }
  const stored = hash;
  return { verify: (candidate) => verifyPassword(candidate, stored) };
}
