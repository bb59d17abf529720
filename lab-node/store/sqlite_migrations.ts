// The SQLite schema, one entry per version. A database records the version it is at
// (PRAGMA user_version); opening it runs the entries after that, each in its own transaction.
// Entries are never edited once released: a change of schema is a new entry.

export const SQLITE_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE receipts (
    route TEXT NOT NULL,
    content_hash TEXT NOT NULL,
    seen_at INTEGER NOT NULL,
    PRIMARY KEY (route, content_hash)
  ) WITHOUT ROWID;

  CREATE TABLE scans (
    id INTEGER PRIMARY KEY,
    received_at INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('ble', 'wifi')),
    timestamp TEXT NOT NULL,
    lat REAL,
    lng REAL,
    item_count INTEGER NOT NULL,
    retailers TEXT NOT NULL,
    body TEXT NOT NULL
  );

  CREATE TABLE drells (
    id INTEGER PRIMARY KEY,
    received_at INTEGER NOT NULL,
    type TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    name TEXT NOT NULL,
    retailers TEXT NOT NULL,
    accuracy REAL
  );
  CREATE VIRTUAL TABLE drell_positions USING rtree(id, min_lat, max_lat, min_lng, max_lng);

  CREATE TABLE camera_reports (
    id INTEGER PRIMARY KEY,
    received_at INTEGER NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    name TEXT NOT NULL,
    note TEXT,
    photo BLOB,
    photo_type TEXT,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    reviewed_at INTEGER
  );
  CREATE INDEX camera_reports_by_status ON camera_reports (status, id);

  CREATE TABLE learned_venues (
    id INTEGER PRIMARY KEY,
    received_at INTEGER NOT NULL,
    ssid TEXT NOT NULL,
    retailer TEXT NOT NULL,
    record TEXT NOT NULL
  );

  CREATE TABLE layer_points (
    id INTEGER PRIMARY KEY,
    layer TEXT NOT NULL CHECK (layer IN ('atlas', 'cameras')),
    imported_at INTEGER NOT NULL,
    type TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    name TEXT NOT NULL,
    details TEXT NOT NULL
  );
  CREATE INDEX layer_points_by_layer ON layer_points (layer, id);

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE sessions (
    id_hash TEXT PRIMARY KEY,
    csrf_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  CREATE INDEX receipts_by_seen_at ON receipts (seen_at);
  `,
];
