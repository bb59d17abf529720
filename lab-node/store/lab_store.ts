// The lab node's storage, behind one store-neutral interface. Every operation is asynchronous so a
// network database fits as well as the embedded file; nothing the node needs for correctness lives
// in a process's memory, so several nodes may share one store. Texts given to a store hold no
// U+0000 (`storableJson`), which not every database can keep.

/** Where and when a body came in; the content hash is of the body's canonical JSON. */
export interface Receipt {
  route: string;
  contentHash: string;
  /** Milliseconds since 1970-01-01 UTC. */
  receivedAt: number;
}

export interface ScanRecord {
  kind: 'ble' | 'wifi';
  /** The phone's own time text, as sent. */
  timestamp: string;
  lat: number | null;
  lng: number | null;
  /** Devices or networks in the scan. */
  itemCount: number;
  /** Retailers the node's matcher found, first-appearance order. */
  retailers: string[];
  /** The body as received, JSON text. */
  body: string;
}

export interface DrellRecord {
  type: string;
  lat: number;
  lng: number;
  name: string;
  retailers: string[];
  accuracy: number | null;
}

export interface CameraReportRecord {
  lat: number;
  lng: number;
  name: string;
  note: string | null;
  photo: Uint8Array | null;
  /** The photo's media type, read from its first bytes; null without a photo. */
  photoType: string | null;
}

export interface LearnedVenueRecord {
  ssid: string;
  retailer: string;
  /** The venue record as the phone sent it. */
  record: Record<string, unknown>;
}

export type Submission =
  | { kind: 'scan'; scan: ScanRecord }
  | { kind: 'drell'; drell: DrellRecord }
  | { kind: 'camera'; report: CameraReportRecord }
  | { kind: 'learned'; venues: LearnedVenueRecord[] };

export interface Stored<T> {
  id: number;
  receivedAt: number;
  value: T;
}

export type CameraReview = 'approved' | 'rejected';

/** A camera report without its photo bytes, for lists. */
export interface CameraReportSummary {
  id: number;
  receivedAt: number;
  lat: number;
  lng: number;
  name: string;
  note: string | null;
  hasPhoto: boolean;
  status: 'pending' | CameraReview;
  reviewedAt: number | null;
}

export type LayerName = 'atlas' | 'cameras';

/** One point of an imported layer, in the map point's JSON form. */
export interface LayerPoint {
  type: string;
  lat: number;
  lng: number;
  name: string;
  details: Record<string, unknown>;
}

export interface Circle {
  lat: number;
  lng: number;
  radiusM: number;
}

export interface SessionRecord {
  /** Hash of the cookie's secret; the secret itself is never stored. */
  idHash: string;
  csrfToken: string;
  createdAt: number;
  expiresAt: number;
}

export interface LabStore {
  /**
   * Stores the submission unless a body with the same route and content hash was stored within
   * `resendWindowMs` before it; gives false for such a re-send. The key and the record are written
   * together, so a failed write leaves no key behind that would swallow the phone's next try.
   */
  storeOnce(receipt: Receipt, submission: Submission, resendWindowMs: number): Promise<boolean>;
  /** Drops the re-send keys last seen before `at`; gives how many went. */
  forgetReceiptsBefore(at: number): Promise<number>;

  /** Drells within the circle (exact great-circle distance), newest first, at most `limit`. */
  drellsWithin(circle: Circle, limit: number): Promise<Stored<DrellRecord>[]>;
  /** The newest drells, newest first. */
  recentDrells(limit: number): Promise<Stored<DrellRecord>[]>;
  /** Drells in id order after `afterId`, for exports that page through all of them. */
  drellsAfter(afterId: number, limit: number): Promise<Stored<DrellRecord>[]>;

  recentScans(limit: number): Promise<Stored<ScanRecord>[]>;

  /** Learned venues in id order after `afterId`; the matcher catches up with this. */
  learnedVenuesAfter(afterId: number, limit: number): Promise<Stored<LearnedVenueRecord>[]>;
  recentLearnedVenues(limit: number): Promise<Stored<LearnedVenueRecord>[]>;

  cameraReports(
    status: CameraReportSummary['status'],
    limit: number,
  ): Promise<CameraReportSummary[]>;
  cameraPhoto(id: number): Promise<{ photo: Uint8Array; photoType: string } | null>;
  /** Decides a pending report; false when there is no pending report with that id. */
  reviewCameraReport(id: number, review: CameraReview, at: number): Promise<boolean>;

  addLayerPoints(layer: LayerName, points: LayerPoint[], importedAt: number): Promise<void>;
  layerPoints(layer: LayerName, limit: number): Promise<LayerPoint[]>;

  /** A node-wide setting (the owner's password hash), or null. */
  setting(key: string): Promise<string | null>;
  /** Writes the setting unless it is set; gives the value that holds afterwards. */
  settingOrInit(key: string, value: string): Promise<string>;

  createSession(session: SessionRecord): Promise<void>;
  /** The session if it exists and has not expired at `now`. */
  session(idHash: string, now: number): Promise<SessionRecord | null>;
  deleteSession(idHash: string): Promise<void>;

  /** Resolves when the store answers a query; the health check of the phones' API asks it. */
  ping(): Promise<void>;

  close(): Promise<void>;
}
