// The PostgreSQL schema, one entry per version. A database records the versions it has had in
// lab_schema_versions; opening it runs the entries after the highest one, all in one transaction
// that holds an advisory lock, so two nodes starting at once never migrate the same database twice.
// Entries are never edited once released: a change of schema is a new entry.

export const POSTGRES_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE receipts (
    route TEXT NOT NULL,
    content_hash TEXT NOT NULL,
    seen_at BIGINT NOT NULL,
    PRIMARY KEY (route, content_hash)
  );

  CREATE TABLE scans (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    received_at BIGINT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('ble', 'wifi')),
    timestamp TEXT NOT NULL,
    lat DOUBLE PRECISION,
    lng DOUBLE PRECISION,
    item_count INTEGER NOT NULL,
    retailers JSONB NOT NULL,
    body TEXT NOT NULL
  );

  CREATE TABLE drells (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    received_at BIGINT NOT NULL,
    type TEXT NOT NULL,
    lat DOUBLE PRECISION NOT NULL,
    lng DOUBLE PRECISION NOT NULL,
    name TEXT NOT NULL,
    retailers JSONB NOT NULL,
    accuracy DOUBLE PRECISION
  );
  -- A two-dimensional index on the position (x = longitude, y = latitude): a radius query reads
  -- only the drells in the circle's box. Built into PostgreSQL, no extension needed.
  CREATE INDEX drells_by_position ON drells USING GIST (point(lng, lat));

  CREATE TABLE camera_reports (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    received_at BIGINT NOT NULL,
    lat DOUBLE PRECISION NOT NULL,
    lng DOUBLE PRECISION NOT NULL,
    name TEXT NOT NULL,
    note TEXT,
    photo BYTEA,
    photo_type TEXT,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    reviewed_at BIGINT
  );
  CREATE INDEX camera_reports_by_status ON camera_reports (status, id);

  CREATE TABLE learned_venues (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    received_at BIGINT NOT NULL,
    ssid TEXT NOT NULL,
    retailer TEXT NOT NULL,
    record JSONB NOT NULL
  );

  CREATE TABLE layer_points (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    layer TEXT NOT NULL CHECK (layer IN ('atlas', 'cameras')),
    imported_at BIGINT NOT NULL,
    type TEXT NOT NULL,
    lat DOUBLE PRECISION NOT NULL,
    lng DOUBLE PRECISION NOT NULL,
    name TEXT NOT NULL,
    details JSONB NOT NULL
  );
  CREATE INDEX layer_points_by_layer ON layer_points (layer, id);

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE sessions (
    id_hash TEXT PRIMARY KEY,
    csrf_token TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX sessions_by_expiry ON sessions (expires_at);
  `,
  `
  CREATE INDEX receipts_by_seen_at ON receipts (seen_at);
  `,
];
