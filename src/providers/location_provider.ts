import { ChangeNotifier } from '../lib/change_notifier';
import { locationServiceDistanceM } from '../lib/geo';
import { errorText, logLine } from '../lib/log';
import { PreferenceStore } from '../platform/preferences';
import { GpsService, type LocationFix } from '../services/gps_service';

/** Fixes closer than this to the current position, at nearly the same speed, change nothing. */
const MIN_MOVE_M = 10;
const MIN_SPEED_CHANGE_MPS = 1.5;
const MPH_PER_MPS = 2.23694;
/** Below walking-fast speed a heading is mostly noise. */
const MIN_HEADING_MPH = 3;
/** A position loaded from the last run is only roughly where the phone is now. */
const LOADED_POSITION_ACCURACY_M = 999;
const COMPASS_POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/** The phone's position for the whole app: the current fix, tracking state, last known place. */
export class LocationProvider extends ChangeNotifier {
  readonly gps = GpsService.instance;
  position: LocationFix | null = null;
  isTracking = false;
  hasPermission = false;

  async initialize(): Promise<void> {
    await this._loadLastKnown();
    this.hasPermission = await this.gps.hasLocationPermission();
    if (this.hasPermission) await this.getCurrentLocation();
    this.notifyListeners();
  }

  async getCurrentLocation(): Promise<void> {
    const fix = await this.gps.getCurrentPosition();
    if (fix) {
      this.position = fix;
      this.hasPermission = true;
      await this._saveLastKnown(fix);
    }
    this.notifyListeners();
  }

  async startTracking(): Promise<void> {
    const started = await this.gps.startTracking((fix) => this._onFix(fix));
    this.isTracking = started;
    if (started) this.hasPermission = true;
    this.notifyListeners();
  }

  stopTracking(): void {
    this.gps.stopTracking();
    this.isTracking = false;
    this.notifyListeners();
  }

  /** Speed in whole miles per hour, with the compass point when the phone moves fast enough. */
  get driveReadout(): string {
    const speed = String(Math.round(this._mph()));
    const label = this.headingLabel;
    return label === '' ? speed : `${speed} ${label}`;
  }

  get headingLabel(): string {
    const heading = this.position?.heading;
    if (heading === undefined || !Number.isFinite(heading) || heading < 0) return '';
    if (this._mph() < MIN_HEADING_MPH) return '';
    const point = Math.floor(((((heading + 22.5) % 360) + 360) % 360) / 45);
    return COMPASS_POINTS[point] ?? '';
  }

  /** Metres from the current position, by the location service's own measure. */
  distanceToPoint(lat: number, lng: number): number {
    if (!this.position) return Infinity;
    return locationServiceDistanceM(this.position.latitude, this.position.longitude, lat, lng);
  }

  override dispose(): void {
    if (this.isTracking) this.gps.stopTracking();
    super.dispose();
  }

  private _mph(): number {
    const speed = this.position?.speed;
    return speed !== undefined && speed > 0 ? speed * MPH_PER_MPS : 0;
  }

  /** Each fix of the stream; a jitter in place is dropped so listeners see only real moves. */
  private _onFix(fix: LocationFix): void {
    const current = this.position;
    if (
      current &&
      locationServiceDistanceM(current.latitude, current.longitude, fix.latitude, fix.longitude) <
        MIN_MOVE_M &&
      Math.abs(fix.speed - current.speed) < MIN_SPEED_CHANGE_MPS
    ) {
      return;
    }
    this.position = fix;
    this.notifyListeners();
    void this._saveLastKnown(fix);
  }

  private async _saveLastKnown(fix: LocationFix): Promise<void> {
    try {
      const prefs = await PreferenceStore.open();
      await prefs.setDouble('last_lat', fix.latitude);
      await prefs.setDouble('last_lng', fix.longitude);
    } catch (e) {
      logLine(`Error saving last GPS: ${errorText(e)}`);
    }
  }

  private async _loadLastKnown(): Promise<void> {
    try {
      const prefs = await PreferenceStore.open();
      const latitude = prefs.getDouble('last_lat');
      const longitude = prefs.getDouble('last_lng');
      if (latitude === undefined || longitude === undefined) return;
      this.position = {
        latitude,
        longitude,
        timestamp: Date.now(),
        accuracy: LOADED_POSITION_ACCURACY_M,
        speed: 0,
        heading: 0,
      };
    } catch (e) {
      logLine(`Error loading last GPS: ${errorText(e)}`);
    }
  }
}
