// The simulated phone's location service and permission answers.

import { locationServiceDistanceM } from '../../lib/geo';
import type {
  Location,
  LocationAccuracy,
  LocationFix,
  Permission,
  Permissions,
  PermissionStatus,
  Subscription,
} from '../host';
import type { PhoneFix, SimWorld } from './sim_world';

/** Metres of uncertainty the service reports for each accuracy class. */
const ACCURACY_M: Record<LocationAccuracy, number> = { best: 3, high: 5, medium: 15, low: 50 };

function toLocationFix(fix: PhoneFix, accuracy: LocationAccuracy): LocationFix {
  return {
    latitude: fix.lat,
    longitude: fix.lng,
    timestamp: fix.timestamp,
    accuracy: ACCURACY_M[accuracy],
    speed: fix.speed,
    heading: fix.heading,
  };
}

export class SimLocation implements Location {
  constructor(private readonly _world: SimWorld) {}

  async isServiceEnabled(): Promise<boolean> {
    return this._world.locationServiceOn;
  }

  async getCurrentPosition(options: {
    accuracy: LocationAccuracy;
    timeLimitMs?: number;
  }): Promise<LocationFix> {
    this._checkAllowed();
    const fix = this._world.takeFix();
    if (!fix) throw new Error('Location services are disabled');
    return toLocationFix(fix, options.accuracy);
  }

  async getLastKnownPosition(): Promise<LocationFix | null> {
    this._checkAllowed();
    const fix = this._world.lastFix;
    return fix && toLocationFix(fix, 'high');
  }

  watchPosition(
    options: { accuracy: LocationAccuracy; distanceFilterM: number },
    onFix: (fix: LocationFix) => void,
    onError: (error: unknown) => void,
  ): Subscription {
    let last: PhoneFix | null = null;
    let failing = false;
    let cancelled = false;
    const update = () => {
      if (cancelled) return;
      const problem = this._problem();
      if (problem) {
        // A stream reports a lost service once, not on every step the phone takes.
        if (!failing) onError(new Error(problem));
        failing = true;
        return;
      }
      failing = false;
      const now = this._world.truePosition();
      const moved = last
        ? locationServiceDistanceM(last.lat, last.lng, now.lat, now.lng)
        : Infinity;
      if (moved < options.distanceFilterM) return;
      const fix = this._world.takeFix();
      if (!fix) return;
      last = fix;
      onFix(toLocationFix(fix, options.accuracy));
    };
    const stopListening = this._world.onMove(update);
    // A stream starts with the phone's present place, then follows it.
    queueMicrotask(update);
    return {
      cancel: () => {
        cancelled = true;
        stopListening();
      },
    };
  }

  private _problem(): string | null {
    if (!this._world.isGranted('location')) return 'Location permission not granted';
    if (!this._world.locationServiceOn) return 'Location services are disabled';
    return null;
  }

  private _checkAllowed(): void {
    const problem = this._problem();
    if (problem) throw new Error(problem);
  }
}

export class SimPermissions implements Permissions {
  constructor(private readonly _world: SimWorld) {}

  async status(permission: Permission): Promise<PermissionStatus> {
    return this._world.permissionStatus[permission];
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    return this._world.askPermission(permission);
  }

  async openAppSettings(): Promise<void> {
    this._world.change(() =>
      this._world.systemScreens.push({ screen: 'App settings', openedAt: Date.now() }),
    );
  }
}
