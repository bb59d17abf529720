// The long-lived holder of all map data: local hits, the lab node's shared map, its atlas and
// cameras, and the shipped community cameras. It keeps them apart, merges them for the map, keeps
// what must outlive a run, and watches the link to the lab node.

import { HOME_LNG } from '../config';
import { ChangeNotifier } from '../lib/change_notifier';
import { mapDistanceM } from '../lib/geo';
import { parseJsonList } from '../lib/json_list';
import { nowLocalIso } from '../lib/local_time';
import { errorText, logLine } from '../lib/log';
import { SurveillancePoint } from '../models/surveillance_point';
import { PreferenceStore, type StringKey } from '../platform/preferences';
import { ApiService } from '../services/api_service';
import { CameraIngest } from '../services/camera_ingest';
import { cameraReportBody, CameraReportStore } from '../services/camera_report_store';
import { EvidenceStore } from '../services/evidence_store';
import { LearnedFingerprintStore } from '../services/learned_fingerprint_store';
import { OfflineScanQueue } from '../services/offline_scan_queue';

/** Hits this close together are one spot on the map. */
const SAME_SPOT_M = 50;
/** 25 miles: how far around the phone cameras and atlas points are shown. */
const WINDOW_M = 40_233.6;
const WATCH_PERIOD_MS = 20_000;

export class SurveillanceProvider extends ChangeNotifier {
  readonly api: ApiService;

  // Lists are replaced, never changed in place, so a list a caller obtained earlier stays as it was.
  private _sharedPoints: readonly SurveillancePoint[] = [];
  private _atlasPoints: readonly SurveillancePoint[] = [];
  private _localPoints: readonly SurveillancePoint[] = [];
  private _communityCameras: readonly SurveillancePoint[] = [];
  private _serverCameras: readonly SurveillancePoint[] = [];
  private _isConnected = false;
  private _watchTimer: ReturnType<typeof setInterval> | undefined;
  private _tickRunning = false;
  private _sharedMap = memoized(mergeSharedMap);
  private _cameraLayer = memoized(buildCameraLayer);

  constructor(api: ApiService = new ApiService()) {
    super();
    this.api = api;
  }

  get sharedPoints(): readonly SurveillancePoint[] {
    return this._sharedPoints;
  }

  get atlasPoints(): readonly SurveillancePoint[] {
    return this._atlasPoints;
  }

  get localPoints(): readonly SurveillancePoint[] {
    return this._localPoints;
  }

  get communityCameras(): readonly SurveillancePoint[] {
    return this._communityCameras;
  }

  get serverCameras(): readonly SurveillancePoint[] {
    return this._serverCameras;
  }

  /** The lab node answered its last health check. */
  get isConnected(): boolean {
    return this._isConnected;
  }

  /** Shared points, then each local point that no earlier point lies within 50 m of. */
  get sharedMap(): readonly SurveillancePoint[] {
    return this._sharedMap(this._sharedPoints, this._localPoints);
  }

  /** Community and server cameras; only when there are none, the camera-like atlas points. */
  get cameraLayer(): readonly SurveillancePoint[] {
    return this._cameraLayer(this._communityCameras, this._serverCameras, this._atlasPoints);
  }

  camerasInWindow(lat?: number | null, lng?: number | null): SurveillancePoint[] {
    return this._inWindow(this.cameraLayer, lat, lng);
  }

  atlasInWindow(lat?: number | null, lng?: number | null): SurveillancePoint[] {
    return this._inWindow(this._atlasPoints, lat, lng);
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return mapDistanceM(lat1, lng1, lat2, lng2);
  }

  async initialize(): Promise<void> {
    await this._clearLabPinsOnce();
    await this._lockHome();
    await this._loadCachedPoints();
    await this._loadLocalPoints();
    this._communityCameras = await CameraIngest.loadBundled();
    this.notifyListeners();
    await this.testConnection();
    if (this._isConnected) await this.loadAll();
    this.watchConnection();
  }

  async loadAll(): Promise<void> {
    await this.loadSurveillancePoints();
  }

  /** A full fetch of the shared map; the screens are told when it starts and when it ends. */
  async loadSurveillancePoints(): Promise<void> {
    this.notifyListeners();
    try {
      await this._refreshMapQuiet();
    } catch (error) {
      logLine(`Error loading shared map: ${errorText(error)}`);
      this.notifyListeners();
    }
  }

  async testConnection(): Promise<void> {
    try {
      this.notifyListeners();
      this._isConnected = await this.api.testConnection();
    } catch (error) {
      logLine(`API Connection Error: ${errorText(error)}`);
      this._isConnected = false;
    }
    this.notifyListeners();
  }

  /** Starts, or restarts, the 20-second link watch. */
  watchConnection(): void {
    if (this._watchTimer !== undefined) clearInterval(this._watchTimer);
    this._watchTimer = undefined;
    if (this.isDisposed) return;
    this._watchTimer = setInterval(() => void this._watchTick(), WATCH_PERIOD_MS);
  }

  /**
   * Records a hit at a spot. Within 50 m of a known local point it merges into that point, which
   * keeps its position and the largest tracker count heard there.
   */
  addLocalDiscovery(name: string, trackers: number, type: string, lat: number, lng: number): void {
    const now = nowLocalIso();
    const index = this._localPoints.findIndex(
      (point) => mapDistanceM(point.lat, point.lng, lat, lng) <= SAME_SPOT_M,
    );
    const old = this._localPoints[index];
    if (old === undefined) {
      const point = new SurveillancePoint({
        type,
        lat,
        lng,
        name,
        details: { trackers, source: 'local', firstSeen: now },
      });
      this._localPoints = [...this._localPoints, point];
    } else {
      const merged = new SurveillancePoint({
        type,
        lat: old.lat,
        lng: old.lng,
        name: name === '' ? old.name : name,
        details: {
          ...old.details,
          trackers: Math.max(storedCount(old.details.trackers), trackers),
          source: 'local',
          updated: now,
        },
      });
      this._localPoints = this._localPoints.map((point, i) => (i === index ? merged : point));
    }
    void this._saveLocalPoints();
    this.notifyListeners();
  }

  /**
   * Keeps the user's camera pin and reports it to the lab node, queuing the report when the node
   * does not take it. The pin is drawn only once the lab node lists it among its cameras.
   */
  async reportCamera(
    note: string,
    photoPath: string,
    lat: number,
    lng: number,
  ): Promise<SurveillancePoint> {
    const point = await CameraReportStore.add(note, photoPath, lat, lng);
    const body = { ...(await cameraReportBody(lat, lng, photoPath)) };
    if (!(await this.api.submitCamera(body))) await new OfflineScanQueue().enqueueCamera(body);
    return point;
  }

  override dispose(): void {
    if (this._watchTimer !== undefined) clearInterval(this._watchTimer);
    this._watchTimer = undefined;
    super.dispose();
  }

  private _inWindow(
    points: readonly SurveillancePoint[],
    lat: number | null | undefined,
    lng: number | null | undefined,
  ): SurveillancePoint[] {
    if (lat === undefined || lat === null || lng === undefined || lng === null) return [];
    return points.filter((point) => mapDistanceM(lat, lng, point.lat, point.lng) <= WINDOW_M);
  }

  /**
   * One tick of the link watch. A tick that comes while the previous one still runs (a flush can
   * take minutes) is skipped, so ticks never pile up against a slow lab node.
   */
  private async _watchTick(): Promise<void> {
    if (this._tickRunning) return;
    this._tickRunning = true;
    try {
      const wasConnected = this._isConnected;
      const connected = await this._healthCheck();
      if (connected !== wasConnected) {
        this._isConnected = connected;
        this.notifyListeners();
        if (connected) await this._syncAfterReconnect();
      } else if (connected) {
        try {
          await this._refreshMapQuiet();
        } catch (error) {
          logLine(`Map refresh skipped: ${errorText(error)}`);
        }
      }
    } finally {
      this._tickRunning = false;
    }
  }

  private async _healthCheck(): Promise<boolean> {
    try {
      return await this.api.testConnection();
    } catch (error) {
      logLine(`API Connection Error: ${errorText(error)}`);
      return false;
    }
  }

  private async _syncAfterReconnect(): Promise<void> {
    try {
      await this.loadAll();
      await new OfflineScanQueue().flushIfPossible();
    } catch (error) {
      logLine(`Reconnect sync skipped: ${errorText(error)}`);
    }
  }

  /** Fetches the shared map and applies it, an empty answer included; errors go to the caller. */
  private async _refreshMapQuiet(): Promise<void> {
    const prefs = await PreferenceStore.open();
    const payload = await this.api.getSharedMap(
      prefs.getDouble('last_lat'),
      prefs.getDouble('last_lng'),
    );
    this._sharedPoints = payload.points;
    this._atlasPoints = payload.atlas;
    this._serverCameras = payload.cameras;
    try {
      await writePoints(prefs, 'cached_shared_drells', payload.points);
      logLine(`💾 Cached ${payload.points.length} shared map drells for offline use`);
    } catch (error) {
      logLine(`Error caching map points: ${errorText(error)}`);
    }
    try {
      await writePoints(prefs, 'cached_cameras', payload.cameras);
    } catch (error) {
      logLine(`Error caching cameras: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  private async _saveLocalPoints(): Promise<void> {
    // Each save writes the list as it was when the save started.
    const points = this._localPoints;
    try {
      await writePoints(await PreferenceStore.open(), 'local_map_drells', points);
    } catch (error) {
      logLine(`Error saving local map drells: ${errorText(error)}`);
    }
  }

  private async _loadCachedPoints(): Promise<void> {
    try {
      const prefs = await PreferenceStore.open();
      const shared = prefs.getString('cached_shared_drells');
      if (shared === undefined || shared === '') return;
      this._sharedPoints = readPoints(shared);
      logLine(`📍 Loaded ${this._sharedPoints.length} cached shared drells`);
      const cameras = prefs.getString('cached_cameras');
      if (cameras !== undefined && cameras !== '') this._serverCameras = readPoints(cameras);
    } catch (error) {
      logLine(`Error loading cached map points: ${errorText(error)}`);
    }
  }

  private async _loadLocalPoints(): Promise<void> {
    try {
      const prefs = await PreferenceStore.open();
      const stored = prefs.getString('local_map_drells');
      if (stored === undefined || stored === '') return;
      this._localPoints = readPoints(stored);
      logLine(`📍 Loaded ${this._localPoints.length} local map drells`);
    } catch (error) {
      logLine(`Error loading local map drells: ${errorText(error)}`);
    }
  }

  private async _lockHome(): Promise<void> {
    try {
      await LearnedFingerprintStore.instance.lockHome(HOME_LNG);
    } catch (error) {
      logLine(`Error locking home position: ${errorText(error)}`);
    }
  }

  /**
   * Removes the pins and lab hits that earlier versions left on this phone, once. The flag is set
   * last, so a clear that fails half-way runs again at the next start.
   */
  private async _clearLabPinsOnce(): Promise<void> {
    try {
      const prefs = await PreferenceStore.open();
      if (prefs.getBool('map_cleared_v638_lab') === true) return;
      await prefs.remove('local_map_drells');
      await prefs.remove('cached_shared_drells');
      await prefs.remove('cached_surveillance_points');
      this._localPoints = [];
      this._sharedPoints = [];
      await new EvidenceStore().dropRetailers();
      await LearnedFingerprintStore.instance.lockHome(HOME_LNG);
      await prefs.remove('wifi_detectedSurveillance');
      await prefs.remove('ble_detectedSurveillance');
      await prefs.setBool('lab_hits_need_clear', true);
      await prefs.setBool('map_cleared_v638_lab', true);
      logLine('🗺️ Cleared leftover lab pins from this phone');
    } catch (error) {
      logLine(`Error clearing lab pins: ${errorText(error)}`);
    }
  }
}

function mergeSharedMap(
  shared: readonly SurveillancePoint[],
  local: readonly SurveillancePoint[],
): readonly SurveillancePoint[] {
  const merged = [...shared];
  for (const point of local) {
    const near = merged.some(
      (other) => mapDistanceM(other.lat, other.lng, point.lat, point.lng) <= SAME_SPOT_M,
    );
    if (!near) merged.push(point);
  }
  return merged;
}

function buildCameraLayer(
  community: readonly SurveillancePoint[],
  server: readonly SurveillancePoint[],
  atlas: readonly SurveillancePoint[],
): readonly SurveillancePoint[] {
  const cameras = [...community, ...server];
  if (cameras.length > 0) return cameras;
  return atlas.filter((point) => {
    const type = point.type.toLowerCase();
    return type === 'alpr' || type === 'camera' || point.name.toLowerCase().includes('flock');
  });
}

/**
 * The last result of a derivation from point lists. The lists are replaced, never changed in
 * place, so the same inputs by identity give the same result and redraws cost nothing.
 */
function memoized<A extends readonly unknown[], R>(
  derive: (...inputs: A) => R,
): (...inputs: A) => R {
  let lastInputs: A | undefined;
  let lastResult: R | undefined;
  return (...inputs: A): R => {
    if (lastInputs === undefined || inputs.some((input, i) => input !== lastInputs?.[i])) {
      lastResult = derive(...inputs);
      lastInputs = inputs;
    }
    return lastResult as R;
  };
}

/** A stored tracker count: a number taken as an integer, 0 when absent or of another kind. */
function storedCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function readPoints(text: string): SurveillancePoint[] {
  return SurveillancePoint.listFromJson(parseJsonList(text));
}

async function writePoints(
  prefs: PreferenceStore,
  key: StringKey,
  points: readonly SurveillancePoint[],
): Promise<void> {
  await prefs.setString(key, JSON.stringify(points.map((point) => point.toJson())));
}
