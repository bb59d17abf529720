// The lab node's store on one embedded SQLite file (better-sqlite3, WAL mode). Drell positions sit
// in an R*Tree, so a radius query reads only the drells in the circle's box.

import Database from 'better-sqlite3';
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
import { SQLITE_MIGRATIONS } from './sqlite_migrations';

interface DrellRow {
  id: number;
  received_at: number;
  type: string;
  lat: number;
  lng: number;
  name: string;
  retailers: string;
  accuracy: number | null;
}

interface ScanRow {
  id: number;
  received_at: number;
  kind: 'ble' | 'wifi';
  timestamp: string;
  lat: number | null;
  lng: number | null;
  item_count: number;
  retailers: string;
  body: string;
}

interface VenueRow {
  id: number;
  received_at: number;
  ssid: string;
  retailer: string;
  record: string;
}

interface CameraRow {
  id: number;
  received_at: number;
  lat: number;
  lng: number;
  name: string;
  note: string | null;
  has_photo: number;
  status: CameraReportSummary['status'];
  reviewed_at: number | null;
}

interface LayerRow {
  type: string;
  lat: number;
  lng: number;
  name: string;
  details: string;
}

interface SessionRow {
  id_hash: string;
  csrf_token: string;
  created_at: number;
  expires_at: number;
}

const DRELL_COLUMNS = 'd.id, d.received_at, d.type, d.lat, d.lng, d.name, d.retailers, d.accuracy';

/** Applies the migrations a database has not had yet; safe to run on every open. */
function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  SQLITE_MIGRATIONS.slice(version).forEach((sql, offset) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version + offset + 1}`);
    }).immediate();
  });
}

function drell(row: DrellRow): Stored<DrellRecord> {
  return {
    id: row.id,
    receivedAt: row.received_at,
    value: {
      type: row.type,
      lat: row.lat,
      lng: row.lng,
      name: row.name,
      retailers: JSON.parse(row.retailers) as string[],
      accuracy: row.accuracy,
    },
  };
}

function scan(row: ScanRow): Stored<ScanRecord> {
  return {
    id: row.id,
    receivedAt: row.received_at,
    value: {
      kind: row.kind,
      timestamp: row.timestamp,
      lat: row.lat,
      lng: row.lng,
      itemCount: row.item_count,
      retailers: JSON.parse(row.retailers) as string[],
      body: row.body,
    },
  };
}

function venue(row: VenueRow): Stored<LearnedVenueRecord> {
  return {
    id: row.id,
    receivedAt: row.received_at,
    value: {
      ssid: row.ssid,
      retailer: row.retailer,
      record: JSON.parse(row.record) as Record<string, unknown>,
    },
  };
}

function cameraSummary(row: CameraRow): CameraReportSummary {
  return {
    id: row.id,
    receivedAt: row.received_at,
    lat: row.lat,
    lng: row.lng,
    name: row.name,
    note: row.note,
    hasPhoto: row.has_photo === 1,
    status: row.status,
    reviewedAt: row.reviewed_at,
  };
}

export class SqliteLabStore implements LabStore {
  private readonly _db: Database.Database;

  private constructor(db: Database.Database) {
    this._db = db;
  }

  /** Opens (or creates) the database file and brings its schema up to date. */
  static async open(path: string): Promise<SqliteLabStore> {
    const db = new Database(path);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.pragma('busy_timeout = 5000');
      migrate(db);
    } catch (error) {
      db.close();
      throw error;
    }
    return new SqliteLabStore(db);
  }

  async storeOnce(
    receipt: Receipt,
    submission: Submission,
    resendWindowMs: number,
  ): Promise<boolean> {
    return this._db
      .transaction(() => {
        const claimed = this._db
          .prepare(
            `INSERT INTO receipts (route, content_hash, seen_at) VALUES (?, ?, ?)
             ON CONFLICT (route, content_hash) DO UPDATE SET seen_at = excluded.seen_at
             WHERE receipts.seen_at < ?`,
          )
          .run(
            receipt.route,
            receipt.contentHash,
            receipt.receivedAt,
            receipt.receivedAt - resendWindowMs,
          );
        if (claimed.changes === 0) return false;
        this._insert(receipt.receivedAt, submission);
        return true;
      })
      .immediate();
  }

  async forgetReceiptsBefore(at: number): Promise<number> {
    return this._db.prepare('DELETE FROM receipts WHERE seen_at < ?').run(at).changes;
  }

  private _insert(at: number, submission: Submission): void {
    const db = this._db;
    switch (submission.kind) {
      case 'scan': {
        const s = submission.scan;
        db.prepare(
          `INSERT INTO scans (received_at, kind, timestamp, lat, lng, item_count, retailers, body)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          at,
          s.kind,
          s.timestamp,
          s.lat,
          s.lng,
          s.itemCount,
          JSON.stringify(s.retailers),
          s.body,
        );
        return;
      }
      case 'drell': {
        const d = submission.drell;
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO drells (received_at, type, lat, lng, name, retailers, accuracy)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(at, d.type, d.lat, d.lng, d.name, JSON.stringify(d.retailers), d.accuracy);
        db.prepare('INSERT INTO drell_positions VALUES (?, ?, ?, ?, ?)').run(
          lastInsertRowid,
          d.lat,
          d.lat,
          d.lng,
          d.lng,
        );
        return;
      }
      case 'camera': {
        const c = submission.report;
        db.prepare(
          `INSERT INTO camera_reports (received_at, lat, lng, name, note, photo, photo_type)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(at, c.lat, c.lng, c.name, c.note, c.photo, c.photoType);
        return;
      }
      case 'learned': {
        const insert = db.prepare(
          'INSERT INTO learned_venues (received_at, ssid, retailer, record) VALUES (?, ?, ?, ?)',
        );
        for (const v of submission.venues) {
          insert.run(at, v.ssid, v.retailer, JSON.stringify(v.record));
        }
        return;
      }
    }
  }

  async drellsWithin(circle: Circle, limit: number): Promise<Stored<DrellRecord>[]> {
    const box = boxAround(circle);
    // The R*Tree keeps single-precision bounds rounded outwards, so a drell on the box's edge is
    // found by overlap, not containment; the exact distance decides.
    const rows = this._db
      .prepare(
        `SELECT ${DRELL_COLUMNS} FROM drell_positions p JOIN drells d ON d.id = p.id
         WHERE p.max_lat >= ? AND p.min_lat <= ? AND p.max_lng >= ? AND p.min_lng <= ?
         ORDER BY d.id DESC`,
      )
      .all(box.minLat, box.maxLat, box.minLng, box.maxLng) as DrellRow[];
    const within: Stored<DrellRecord>[] = [];
    for (const row of rows) {
      if (within.length >= limit) break;
      if (inCircle(circle, row.lat, row.lng)) within.push(drell(row));
    }
    return within;
  }

  async recentDrells(limit: number): Promise<Stored<DrellRecord>[]> {
    const rows = this._db
      .prepare(`SELECT ${DRELL_COLUMNS} FROM drells d ORDER BY d.id DESC LIMIT ?`)
      .all(limit) as DrellRow[];
    return rows.map(drell);
  }

  async drellsAfter(afterId: number, limit: number): Promise<Stored<DrellRecord>[]> {
    const rows = this._db
      .prepare(`SELECT ${DRELL_COLUMNS} FROM drells d WHERE d.id > ? ORDER BY d.id LIMIT ?`)
      .all(afterId, limit) as DrellRow[];
    return rows.map(drell);
  }

  async recentScans(limit: number): Promise<Stored<ScanRecord>[]> {
    const rows = this._db
      .prepare('SELECT * FROM scans ORDER BY id DESC LIMIT ?')
      .all(limit) as ScanRow[];
    return rows.map(scan);
  }

  async learnedVenuesAfter(afterId: number, limit: number): Promise<Stored<LearnedVenueRecord>[]> {
    const rows = this._db
      .prepare('SELECT * FROM learned_venues WHERE id > ? ORDER BY id LIMIT ?')
      .all(afterId, limit) as VenueRow[];
    return rows.map(venue);
  }

  async recentLearnedVenues(limit: number): Promise<Stored<LearnedVenueRecord>[]> {
    const rows = this._db
      .prepare('SELECT * FROM learned_venues ORDER BY id DESC LIMIT ?')
      .all(limit) as VenueRow[];
    return rows.map(venue);
  }

  async cameraReports(
    status: CameraReportSummary['status'],
    limit: number,
  ): Promise<CameraReportSummary[]> {
    const rows = this._db
      .prepare(
        `SELECT id, received_at, lat, lng, name, note, photo IS NOT NULL AS has_photo, status,
                reviewed_at
         FROM camera_reports WHERE status = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(status, limit) as CameraRow[];
    return rows.map(cameraSummary);
  }

  async cameraPhoto(id: number): Promise<{ photo: Uint8Array; photoType: string } | null> {
    const row = this._db
      .prepare('SELECT photo, photo_type FROM camera_reports WHERE id = ? AND photo IS NOT NULL')
      .get(id) as { photo: Buffer; photo_type: string } | undefined;
    return row ? { photo: new Uint8Array(row.photo), photoType: row.photo_type } : null;
  }

  async reviewCameraReport(id: number, review: CameraReview, at: number): Promise<boolean> {
    const result = this._db
      .prepare(
        `UPDATE camera_reports SET status = ?, reviewed_at = ? WHERE id = ? AND status = 'pending'`,
      )
      .run(review, at, id);
    return result.changes === 1;
  }

  async addLayerPoints(layer: LayerName, points: LayerPoint[], importedAt: number): Promise<void> {
    const insert = this._db.prepare(
      `INSERT INTO layer_points (layer, imported_at, type, lat, lng, name, details)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this._db.transaction(() => {
      for (const p of points) {
        insert.run(layer, importedAt, p.type, p.lat, p.lng, p.name, JSON.stringify(p.details));
      }
    })();
  }

  async layerPoints(layer: LayerName, limit: number): Promise<LayerPoint[]> {
    const rows = this._db
      .prepare(
        'SELECT type, lat, lng, name, details FROM layer_points WHERE layer = ? ORDER BY id LIMIT ?',
      )
      .all(layer, limit) as LayerRow[];
    return rows.map((row) => ({
      type: row.type,
      lat: row.lat,
      lng: row.lng,
      name: row.name,
      details: JSON.parse(row.details) as Record<string, unknown>,
    }));
  }

  async setting(key: string): Promise<string | null> {
    const row = this._db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value ?? null;
  }

  async settingOrInit(key: string, value: string): Promise<string> {
    this._db
      .prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT DO NOTHING')
      .run(key, value);
    return (await this.setting(key)) ?? value;
  }

  async createSession(session: SessionRecord): Promise<void> {
    this._db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(session.createdAt);
    this._db
      .prepare(
        'INSERT INTO sessions (id_hash, csrf_token, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(session.idHash, session.csrfToken, session.createdAt, session.expiresAt);
  }

  async session(idHash: string, now: number): Promise<SessionRecord | null> {
    const row = this._db
      .prepare('SELECT * FROM sessions WHERE id_hash = ? AND expires_at > ?')
      .get(idHash, now) as SessionRow | undefined;
    if (!row) return null;
    return {
      idHash: row.id_hash,
      csrfToken: row.csrf_token,
      createdAt: row.created_at,
      expiresAt: row.expires_at,
    };
  }

  async deleteSession(idHash: string): Promise<void> {
    this._db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(idHash);
  }

  async ping(): Promise<void> {
    this._db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    if (this._db.open) this._db.close();
  }
}
