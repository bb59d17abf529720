// The lab node's store on a PostgreSQL server, for one node serving many phones or several nodes
// behind a load balancer: every write is one transaction on the server, re-sends are told apart by
// a unique key, and nothing correctness needs is kept in the node's memory.

import pg from 'pg';
import { boxAround, inCircle } from './circle_box';
import type {
  CameraReportSummary,
  CameraReview,
  Circle,
  DrellRecord,
  LabStore,
  LayerName,
  LayerPoint,
  LearnedVenueRecord,
  Receipt,
  ScanRecord,
  SessionRecord,
  Stored,
  Submission,
} from './lab_store';
import { POSTGRES_MIGRATIONS } from './postgres_migrations';

// BIGINT columns arrive as text (they may pass 2^53); ids and millisecond times stay far below it.
type BigintText = string;

interface DrellRow {
  id: BigintText;
  received_at: BigintText;
  type: string;
  lat: number;
  lng: number;
  name: string;
  retailers: string[];
  accuracy: number | null;
}

interface ScanRow {
  id: BigintText;
  received_at: BigintText;
  kind: 'ble' | 'wifi';
  timestamp: string;
  lat: number | null;
  lng: number | null;
  item_count: number;
  retailers: string[];
  body: string;
}

interface VenueRow {
  id: BigintText;
  received_at: BigintText;
  ssid: string;
  retailer: string;
  record: Record<string, unknown>;
}

interface CameraRow {
  id: BigintText;
  received_at: BigintText;
  lat: number;
  lng: number;
  name: string;
  note: string | null;
  has_photo: boolean;
  status: CameraReportSummary['status'];
  reviewed_at: BigintText | null;
}

interface SessionRow {
  id_hash: string;
  csrf_token: string;
  created_at: BigintText;
  expires_at: BigintText;
}

const DRELL_COLUMNS = 'id, received_at, type, lat, lng, name, retailers, accuracy';
// One key for every node of every installation: schema changes of one database never interleave.
const MIGRATION_LOCK_KEY = 0x68_6c_76_6e; // "hlvn"

function drell(row: DrellRow): Stored<DrellRecord> {
  return {
    id: Number(row.id),
    receivedAt: Number(row.received_at),
    value: {
      type: row.type,
      lat: row.lat,
      lng: row.lng,
      name: row.name,
      retailers: row.retailers,
      accuracy: row.accuracy,
    },
  };
}

function scan(row: ScanRow): Stored<ScanRecord> {
  return {
    id: Number(row.id),
    receivedAt: Number(row.received_at),
    value: {
      kind: row.kind,
      timestamp: row.timestamp,
      lat: row.lat,
      lng: row.lng,
      itemCount: row.item_count,
      retailers: row.retailers,
      body: row.body,
    },
  };
}

function venue(row: VenueRow): Stored<LearnedVenueRecord> {
  return {
    id: Number(row.id),
    receivedAt: Number(row.received_at),
    value: { ssid: row.ssid, retailer: row.retailer, record: row.record },
  };
}

function cameraSummary(row: CameraRow): CameraReportSummary {
  return {
    id: Number(row.id),
    receivedAt: Number(row.received_at),
    lat: row.lat,
    lng: row.lng,
    name: row.name,
    note: row.note,
    hasPhoto: row.has_photo,
    status: row.status,
    reviewedAt: row.reviewed_at === null ? null : Number(row.reviewed_at),
  };
}

/** JSON text for a JSONB parameter: node-postgres would send a plain array as a PostgreSQL array. */
function json(value: unknown): string {
  return JSON.stringify(value);
}

async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>) {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** Applies the migrations the database has not had yet; safe on every start, from any number of nodes. */
async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK_KEY]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS lab_schema_versions (
         version INTEGER PRIMARY KEY,
         applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM lab_schema_versions',
    );
    const current = rows[0]?.version ?? 0;
    for (let version = current + 1; version <= POSTGRES_MIGRATIONS.length; version++) {
      await client.query(POSTGRES_MIGRATIONS[version - 1]!);
      await client.query('INSERT INTO lab_schema_versions (version) VALUES ($1)', [version]);
    }
  });
}

export interface PostgresStoreOptions {
  /** Connections the node keeps open at most (node-postgres' pool size). */
  poolSize?: number;
}

export class PostgresLabStore implements LabStore {
  private readonly _pool: pg.Pool;

  private constructor(pool: pg.Pool) {
    this._pool = pool;
  }

  /** Connects with a postgres:// connection string and brings the schema up to date. */
  static async open(
    connectionString: string,
    options: PostgresStoreOptions = {},
  ): Promise<PostgresLabStore> {
    // A database that stops answering fails a request within the phones' own time-outs rather
    // than holding it open.
    const pool = new pg.Pool({
      connectionString,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: 10_000,
      statement_timeout: 20_000,
    });
    // An idle connection the server drops (a restart, a fail-over) must not end the node; the
    // pool opens a new one at the next query.
    pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresLabStore(pool);
  }

  async storeOnce(
    receipt: Receipt,
    submission: Submission,
    resendWindowMs: number,
  ): Promise<boolean> {
    return inTransaction(this._pool, async (client) => {
      // A second node inserting the same key waits on the unique index until this commits, then
      // sees the fresh seen_at and claims nothing.
      const claimed = await client.query(
        `INSERT INTO receipts (route, content_hash, seen_at) VALUES ($1, $2, $3)
         ON CONFLICT (route, content_hash) DO UPDATE SET seen_at = EXCLUDED.seen_at
         WHERE receipts.seen_at < $4
         RETURNING 1`,
        [
          receipt.route,
          receipt.contentHash,
          receipt.receivedAt,
          receipt.receivedAt - resendWindowMs,
        ],
      );
      if (claimed.rowCount === 0) return false;
      await this._insert(client, receipt.receivedAt, submission);
      return true;
    });
  }

  async forgetReceiptsBefore(at: number): Promise<number> {
    const result = await this._pool.query('DELETE FROM receipts WHERE seen_at < $1', [at]);
    return result.rowCount ?? 0;
  }

  private async _insert(client: pg.PoolClient, at: number, submission: Submission): Promise<void> {
    switch (submission.kind) {
      case 'scan': {
        const s = submission.scan;
        await client.query(
          `INSERT INTO scans (received_at, kind, timestamp, lat, lng, item_count, retailers, body)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [at, s.kind, s.timestamp, s.lat, s.lng, s.itemCount, json(s.retailers), s.body],
        );
        return;
      }
      case 'drell': {
        const d = submission.drell;
        await client.query(
          `INSERT INTO drells (received_at, type, lat, lng, name, retailers, accuracy)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [at, d.type, d.lat, d.lng, d.name, json(d.retailers), d.accuracy],
        );
        return;
      }
      case 'camera': {
        const c = submission.report;
        await client.query(
          `INSERT INTO camera_reports (received_at, lat, lng, name, note, photo, photo_type)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [at, c.lat, c.lng, c.name, c.note, c.photo && Buffer.from(c.photo), c.photoType],
        );
        return;
      }
      case 'learned': {
        for (const v of submission.venues) {
          await client.query(
            `INSERT INTO learned_venues (received_at, ssid, retailer, record)
             VALUES ($1, $2, $3, $4)`,
            [at, v.ssid, v.retailer, json(v.record)],
          );
        }
        return;
      }
    }
  }

  async drellsWithin(circle: Circle, limit: number): Promise<Stored<DrellRecord>[]> {
    const box = boxAround(circle);
    const { rows } = await this._pool.query<DrellRow>(
      `SELECT ${DRELL_COLUMNS} FROM drells
       WHERE point(lng, lat) <@ box(point($1, $2), point($3, $4))
       ORDER BY id DESC`,
      [box.minLng, box.minLat, box.maxLng, box.maxLat],
    );
    const within: Stored<DrellRecord>[] = [];
    for (const row of rows) {
      if (within.length >= limit) break;
      if (inCircle(circle, row.lat, row.lng)) within.push(drell(row));
    }
    return within;
  }

  async recentDrells(limit: number): Promise<Stored<DrellRecord>[]> {
    const { rows } = await this._pool.query<DrellRow>(
      `SELECT ${DRELL_COLUMNS} FROM drells ORDER BY id DESC LIMIT $1`,
      [limit],
    );
    return rows.map(drell);
  }

  async drellsAfter(afterId: number, limit: number): Promise<Stored<DrellRecord>[]> {
    const { rows } = await this._pool.query<DrellRow>(
      `SELECT ${DRELL_COLUMNS} FROM drells WHERE id > $1 ORDER BY id LIMIT $2`,
      [afterId, limit],
    );
    return rows.map(drell);
  }

  async recentScans(limit: number): Promise<Stored<ScanRecord>[]> {
    const { rows } = await this._pool.query<ScanRow>(
      'SELECT * FROM scans ORDER BY id DESC LIMIT $1',
      [limit],
    );
    return rows.map(scan);
  }

  async learnedVenuesAfter(afterId: number, limit: number): Promise<Stored<LearnedVenueRecord>[]> {
    const { rows } = await this._pool.query<VenueRow>(
      'SELECT * FROM learned_venues WHERE id > $1 ORDER BY id LIMIT $2',
      [afterId, limit],
    );
    return rows.map(venue);
  }

  async recentLearnedVenues(limit: number): Promise<Stored<LearnedVenueRecord>[]> {
    const { rows } = await this._pool.query<VenueRow>(
      'SELECT * FROM learned_venues ORDER BY id DESC LIMIT $1',
      [limit],
    );
    return rows.map(venue);
  }

  async cameraReports(
    status: CameraReportSummary['status'],
    limit: number,
  ): Promise<CameraReportSummary[]> {
    const { rows } = await this._pool.query<CameraRow>(
      `SELECT id, received_at, lat, lng, name, note, photo IS NOT NULL AS has_photo, status,
              reviewed_at
       FROM camera_reports WHERE status = $1 ORDER BY id DESC LIMIT $2`,
      [status, limit],
    );
    return rows.map(cameraSummary);
  }

  async cameraPhoto(id: number): Promise<{ photo: Uint8Array; photoType: string } | null> {
    const { rows } = await this._pool.query<{ photo: Buffer; photo_type: string }>(
      'SELECT photo, photo_type FROM camera_reports WHERE id = $1 AND photo IS NOT NULL',
      [id],
    );
    const row = rows[0];
    return row ? { photo: new Uint8Array(row.photo), photoType: row.photo_type } : null;
  }

  async reviewCameraReport(id: number, review: CameraReview, at: number): Promise<boolean> {
    const result = await this._pool.query(
      `UPDATE camera_reports SET status = $1, reviewed_at = $2 WHERE id = $3 AND status = 'pending'`,
      [review, at, id],
    );
    return result.rowCount === 1;
  }

  async addLayerPoints(layer: LayerName, points: LayerPoint[], importedAt: number): Promise<void> {
    await inTransaction(this._pool, async (client) => {
      for (const p of points) {
        await client.query(
          `INSERT INTO layer_points (layer, imported_at, type, lat, lng, name, details)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [layer, importedAt, p.type, p.lat, p.lng, p.name, json(p.details)],
        );
      }
    });
  }

  async layerPoints(layer: LayerName, limit: number): Promise<LayerPoint[]> {
    const { rows } = await this._pool.query<LayerPoint>(
      `SELECT type, lat, lng, name, details FROM layer_points WHERE layer = $1
       ORDER BY id LIMIT $2`,
      [layer, limit],
    );
    return rows;
  }

  async setting(key: string): Promise<string | null> {
    const { rows } = await this._pool.query<{ value: string }>(
      'SELECT value FROM settings WHERE key = $1',
      [key],
    );
    return rows[0]?.value ?? null;
  }

  async settingOrInit(key: string, value: string): Promise<string> {
    await this._pool.query(
      'INSERT INTO settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING',
      [key, value],
    );
    return (await this.setting(key)) ?? value;
  }

  async createSession(session: SessionRecord): Promise<void> {
    await inTransaction(this._pool, async (client) => {
      await client.query('DELETE FROM sessions WHERE expires_at <= $1', [session.createdAt]);
      await client.query(
        `INSERT INTO sessions (id_hash, csrf_token, created_at, expires_at)
         VALUES ($1, $2, $3, $4)`,
        [session.idHash, session.csrfToken, session.createdAt, session.expiresAt],
      );
    });
  }

  async session(idHash: string, now: number): Promise<SessionRecord | null> {
    const { rows } = await this._pool.query<SessionRow>(
      'SELECT * FROM sessions WHERE id_hash = $1 AND expires_at > $2',
      [idHash, now],
    );
    const row = rows[0];
    if (!row) return null;
    return {
      idHash: row.id_hash,
      csrfToken: row.csrf_token,
      createdAt: Number(row.created_at),
      expiresAt: Number(row.expires_at),
    };
  }

  async deleteSession(idHash: string): Promise<void> {
    await this._pool.query('DELETE FROM sessions WHERE id_hash = $1', [idHash]);
  }

  async ping(): Promise<void> {
    await this._pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    if (!this._pool.ended) await this._pool.end();
  }
}
