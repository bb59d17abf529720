import { errorText, logLine } from '../lib/log';
import { SingleInstance } from '../lib/module_state';
import { fixedText } from '../lib/number_text';
import type { SurveillancePoint } from '../models/surveillance_point';
import { NotificationService } from './notification_service';

/** Metres between two coordinates, as the map data measures them. */
export type DistanceBetween = (lat1: number, lng1: number, lat2: number, lng2: number) => number;

const ALERT_INTERVAL_MS = 15 * 60 * 1000;

/** Cameras closer than five decimals of a degree (about a metre) are one camera. */
function cameraKey(camera: SurveillancePoint): string {
  return `${fixedText(camera.lat, 5)},${fixedText(camera.lng, 5)}`;
}

/** Warns when the phone comes within the alert radius of a mapped camera, once per quarter hour. */
export class CameraAlertService {
  private static readonly _instance = new SingleInstance<CameraAlertService>();
  /** When each camera last alerted; kept for the run only. */
  readonly lastAlertAt = new Map<string, Date>();

  static get instance(): CameraAlertService {
    return CameraAlertService._instance.get(() => new CameraAlertService());
  }

  async check(
    enabled: boolean,
    cameras: readonly SurveillancePoint[],
    distance: DistanceBetween,
    lat: number,
    lng: number,
    radius: number,
  ): Promise<void> {
    if (!enabled || cameras.length === 0) return;
    for (const camera of cameras) {
      const d = distance(lat, lng, camera.lat, camera.lng);
      // Written so that a distance that is not a number never counts as near.
      if (!(d <= radius)) continue;
      const key = cameraKey(camera);
      const last = this.lastAlertAt.get(key);
      if (last && Date.now() - last.getTime() < ALERT_INTERVAL_MS) continue;
      // The key is taken before the alert is awaited, so an overlapping check skips this camera.
      this.lastAlertAt.set(key, new Date(Date.now()));
      try {
        await NotificationService.instance.showCameraNearby(Math.round(d), camera.name);
      } catch (e) {
        logLine(`Camera alert failed: ${errorText(e)}`);
      }
    }
  }
}
