// Lab site sessions. The cookie holds a random secret; the store keeps only its hash beside the
// session's CSRF token, so any node sharing the store knows the session and no copy of the store
// can sign anyone in.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { LabStore, SessionRecord } from '../store/lab_store';

export const SESSION_COOKIE = 'halvoren_lab_session';
/** Double-submit token for the sign-in form, which has no session to hold one yet. */
export const SIGN_IN_COOKIE = 'halvoren_lab_sign_in';
const SESSION_HOURS = 12;

function secret(): string {
  return randomBytes(32).toString('base64url');
}

function hashOf(secretText: string): string {
  return createHash('sha256').update(secretText).digest('hex');
}

export function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

function cookieOptions(request: FastifyRequest, maxAgeSeconds: number) {
  return {
    path: '/lab',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
    maxAge: maxAgeSeconds,
  };
}

export async function startSession(
  store: LabStore,
  request: FastifyRequest,
  reply: FastifyReply,
  now: number,
): Promise<void> {
  const cookieSecret = secret();
  const session: SessionRecord = {
    idHash: hashOf(cookieSecret),
    csrfToken: secret(),
    createdAt: now,
    expiresAt: now + SESSION_HOURS * 3_600_000,
  };
  await store.createSession(session);
  reply.setCookie(SESSION_COOKIE, cookieSecret, cookieOptions(request, SESSION_HOURS * 3600));
  reply.clearCookie(SIGN_IN_COOKIE, { path: '/lab' });
}

export async function currentSession(
  store: LabStore,
  request: FastifyRequest,
  now: number,
): Promise<SessionRecord | null> {
  const cookieSecret = request.cookies[SESSION_COOKIE];
  if (!cookieSecret) return null;
  return store.session(hashOf(cookieSecret), now);
}

export async function endSession(
  store: LabStore,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const cookieSecret = request.cookies[SESSION_COOKIE];
  if (cookieSecret) await store.deleteSession(hashOf(cookieSecret));
  reply.clearCookie(SESSION_COOKIE, { path: '/lab' });
}

/** The sign-in form's token: the one its cookie already holds, or a new one set now. */
export function signInToken(request: FastifyRequest, reply: FastifyReply): string {
  const existing = request.cookies[SIGN_IN_COOKIE];
  if (existing) return existing;
  const token = secret();
  reply.setCookie(SIGN_IN_COOKIE, token, cookieOptions(request, 3600));
  return token;
}
