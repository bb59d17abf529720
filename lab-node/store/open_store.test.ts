import { describe, expect, it } from 'vitest';
import { isPostgresDatabase } from './open_store';

describe('store choice', () => {
  it.each([
    ['postgres://user@db.example:5432/halvoren', true],
    ['postgresql://db.example/halvoren', true],
    ['  POSTGRES://db.example/halvoren ', true],
    ['lab-node.db', false],
    ['/var/lib/halvoren/postgres.db', false],
    ['mysql://db.example/halvoren', false],
    ['', false],
    [undefined, false],
  ])('%s selects PostgreSQL: %s', (database, postgres) => {
    expect(isPostgresDatabase(database)).toBe(postgres);
  });
});
