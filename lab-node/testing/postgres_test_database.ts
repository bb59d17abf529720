// PostgreSQL for tests: HALVOREN_TEST_POSTGRES names a server the tests may create schemas on
// (.ci/run starts one and sets it). Each store under test gets a schema of its own, so cases never
// see each other's rows and several test files can share one server.

import { randomBytes } from 'node:crypto';
import pg from 'pg';

export const TEST_POSTGRES = process.env.HALVOREN_TEST_POSTGRES ?? '';

if (!TEST_POSTGRES && process.env.CI) {
  // CI runs every store's cases: a missing server there is a broken run, not a skipped one.
  throw new Error('HALVOREN_TEST_POSTGRES is not set: CI must run the PostgreSQL store tests');
}

const schemas: string[] = [];

/** A connection string whose sessions work in a new, empty schema. */
export async function freshPostgresSchema(): Promise<string> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: TEST_POSTGRES });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  schemas.push(schema);
  const url = new URL(TEST_POSTGRES);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** Drops every schema this file made. */
export async function dropTestSchemas(): Promise<void> {
  if (schemas.length === 0) return;
  const client = new pg.Client({ connectionString: TEST_POSTGRES });
  await client.connect();
  try {
    for (const schema of schemas.splice(0)) await client.query(`DROP SCHEMA ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}
