import { getHost } from '../platform/host';
import { textOr } from '../lib/value_text';
import type { Subscription } from '../platform/host';
import { ChangeNotifier } from '../lib/change_notifier';
import { isJsonObject } from '../lib/json_list';
import { errorText, logLine } from '../lib/log';
import { DrellRecorder } from '../services/drell_recorder';
import { NotificationService } from '../services/notification_service';

type UsbLocation = { lat: number; lng: number; accuracy: number };

/** The USB guard: mirrors the host's last port event and alerts once per change of risk. */
export class UsbProvider extends ChangeNotifier {
  risk = 'none';
  connected = false;
  dataActive = false;
  source = 'none';
  mtp = false;
  adb = false;
  private _lastAlertedRisk = 'none';
  private _subscription: Subscription | null = null;

  get isCritical(): boolean {
    return this.risk === 'critical';
  }

  get isCaution(): boolean {
    return this.risk === 'caution';
  }

  get headline(): string {
    if (this.isCritical) return 'USB DATA LINES ACTIVE';
    if (this.isCaution) return 'USB POWER CONNECTED';
    return 'USB clear';
  }

  get detail(): string {
    if (this.isCritical) {
      const channels = [this.mtp ? 'file transfer' : null, this.adb ? 'ADB' : null].filter(
        (part) => part !== null,
      );
      const what = channels.length > 0 ? channels.join(' + ') : 'data connection';
      return `This cable can read the phone (${what}). Your PC is fine. A public kiosk is not — unplug.`;
    }
    if (this.isCaution) {
      return 'Charging over USB. Android cannot prove the data wires are dead. Public kiosk = unplug. Use your own brick.';
    }
    return 'Not on a USB cable.';
  }

  async initialize(): Promise<void> {
    // A phone that cannot prepare notifications still needs the guard and its evidence.
    try {
      await NotificationService.instance.initialize();
    } catch (error) {
      logLine(`Notification service initialization failed: ${errorText(error)}`);
    }
    // Startup calls this twice; the port stream is opened only once.
    if (this._subscription) return;
    this._subscription = getHost().usbChannel.receiveBroadcastStream(
      (event) => this._onEvent(event),
      (error) => logLine(`USB monitor error: ${errorText(error)}`),
    );
  }

  override dispose(): void {
    this._subscription?.cancel();
    this._subscription = null;
    super.dispose();
  }

  private _onEvent(event: unknown): void {
    const fields = eventFields(event);
    if (!fields) return;
    this.risk = textOr(fields.risk, 'none');
    this.connected = fields.connected === true;
    this.dataActive = fields.dataActive === true;
    this.mtp = fields.mtp === true;
    this.adb = fields.adb === true;
    this.source = textOr(fields.source, 'none');
    this.notifyListeners();
    if (this.risk === 'none') {
      this._lastAlertedRisk = 'none';
    } else if (this.risk !== this._lastAlertedRisk) {
      // Set before the alert starts, so a burst of equal events raises one alert.
      this._lastAlertedRisk = this.risk;
      void this._alert(this.risk).catch((error: unknown) =>
        logLine(`USB evidence failed: ${errorText(error)}`),
      );
    }
  }

  private async _alert(risk: string): Promise<void> {
    const critical = risk === 'critical';
    // A notification the phone refuses must not cost the evidence entry.
    try {
      await NotificationService.instance.showUsbAlert(critical);
    } catch (error) {
      logLine(`USB alert failed: ${errorText(error)}`);
    }
    let location: UsbLocation | null = null;
    try {
      const fix = await getHost().location.getCurrentPosition({ accuracy: 'best' });
      location = { lat: fix.latitude, lng: fix.longitude, accuracy: fix.accuracy };
    } catch (error) {
      logLine(`USB evidence GPS skipped: ${errorText(error)}`);
    }
    const matches = [
      {
        retailer: critical ? 'USB data host' : 'USB charger',
        threat_level: critical ? 'high' : 'medium',
        type: 'usb',
      },
    ];
    // Read after the waits: the sample names the state at the moment it is recorded.
    const sample = [
      ...(this.dataActive ? ['data_lines'] : []),
      ...(this.mtp ? ['mtp'] : []),
      ...(this.adb ? ['adb'] : []),
      this.source,
    ];
    await DrellRecorder.instance.record(location, matches, sample, 1, 'usb', { pinMap: false });
  }
}

/** The event as a map with text keys, or null when it is not a map at all. */
function eventFields(event: unknown): Record<string, unknown> | null {
  if (event instanceof Map) {
    return Object.fromEntries([...event.entries()].map(([key, value]) => [String(key), value]));
  }
  return isJsonObject(event) ? { ...event } : null;
}
