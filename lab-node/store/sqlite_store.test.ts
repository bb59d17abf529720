import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { labStoreCases } from './lab_store_cases';
import { SQLITE_MIGRATIONS } from './sqlite_migrations';
import { SqliteLabStore } from './sqlite_store';

const folder = mkdtempSync(join(tmpdir(), 'lab-store-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
let files = 0;
const freshPath = () => join(folder, `store-${++files}.db`);

labStoreCases('SQLite', () => SqliteLabStore.open(freshPath()));

describe('SQLite file', () => {
  it('is in WAL mode, at the latest schema version, and opens again without migrating twice', async () => {
    const path = freshPath();
    const first = await SqliteLabStore.open(path);
    await first.settingOrInit('kept', 'yes');
    await first.close();
    const second = await SqliteLabStore.open(path);
    expect(await second.setting('kept')).toBe('yes');
    await second.close();

    const db = new Database(path, { readonly: true });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('user_version', { simple: true })).toBe(SQLITE_MIGRATIONS.length);
    db.close();
  });

  it('answers the radius query from the R*Tree, not by reading the drell table', async () => {
    const path = freshPath();
    await (await SqliteLabStore.open(path)).close();
    const db = new Database(path, { readonly: true });
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT d.id FROM drell_positions p JOIN drells d ON d.id = p.id
         WHERE p.max_lat >= ? AND p.min_lat <= ? AND p.max_lng >= ? AND p.min_lng <= ?`,
      )
      .all(1, 2, 3, 4) as { detail: string }[];
    db.close();
    const steps = plan.map((row) => row.detail);
    expect(steps.some((s) => /VIRTUAL TABLE INDEX/.test(s))).toBe(true);
    expect(steps.some((s) => /^SCAN d\b/.test(s))).toBe(false);
  });
});
