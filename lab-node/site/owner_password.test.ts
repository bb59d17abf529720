import { describe, expect, it } from 'vitest';
import { SqliteLabStore } from '../store/sqlite_store';
import { testDataFile } from '../testing/test_lab_node';
import { ownerPassword } from './owner_password';

describe('the owner password', () => {
  it('is made once on the first start, announced once, and stored only as a scrypt hash', async () => {
    const data = testDataFile();
    const store = await SqliteLabStore.open(data.file);
    try {
      const announced: string[] = [];
      const first = await ownerPassword(store, undefined, (p) => announced.push(p));
      const second = await ownerPassword(store, '', (p) => announced.push(p));
      expect(announced).toHaveLength(1);
      const made = announced[0]!;
      expect(made.length).toBeGreaterThanOrEqual(20);
      expect(await first.verify(made)).toBe(true);
      expect(await second.verify(made)).toBe(true);
      expect(await second.verify(`${made}x`)).toBe(false);
      const stored = (await store.setting('owner_password_scrypt'))!;
      expect(stored).toMatch(/^scrypt\$32768\$8\$1\$/);
      expect(stored).not.toContain(made);
    } finally {
      await store.close();
      data.remove();
    }
  });

  it('is the given setting when there is one, and nothing is stored', async () => {
    const data = testDataFile();
    const store = await SqliteLabStore.open(data.file);
    try {
      const password = await ownerPassword(store, 'from the environment', () => {
        throw new Error('nothing to announce');
      });
      expect(await password.verify('from the environment')).toBe(true);
      expect(await password.verify('something else')).toBe(false);
      expect(await store.setting('owner_password_scrypt')).toBeNull();
    } finally {
      await store.close();
      data.remove();
    }
  });
});
