// Which store a node runs on: a postgres:// (or postgresql://) connection string selects
// PostgreSQL; anything else keeps the embedded SQLite file.

import type { LabStore } from './lab_store';
import { PostgresLabStore } from './postgres_store';
import { SqliteLabStore } from './sqlite_store';

export function isPostgresDatabase(database: string | undefined): database is string {
  return database !== undefined && /^postgres(ql)?:\/\//i.test(database.trim());
}

/** Opens the store the settings name: `database` when it is PostgreSQL, else the file `dataFile`. */
export function openLabStore(options: { database?: string; dataFile: string }): Promise<LabStore> {
  return isPostgresDatabase(options.database)
    ? PostgresLabStore.open(options.database.trim())
    : SqliteLabStore.open(options.dataFile);
}
