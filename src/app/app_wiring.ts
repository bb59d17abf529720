import { ProviderRegistry } from './provider_registry';
import { LocationProvider } from '../providers/location_provider';
import { SurveillanceProvider } from '../providers/surveillance_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { WiFiProvider } from '../providers/wifi_provider';
import { BLEProvider } from '../providers/ble_provider';
import { UsbProvider } from '../providers/usb_provider';
import { DrellRecorder } from '../services/drell_recorder';
import { CameraAlertService } from '../services/camera_alert_service';
import { onLegalRecordsChanged } from '../services/records/legal_record_changes';
import { ReminderService } from '../services/records/reminder_service';

/** The six shared providers, in their declared order; each is made at its first lookup. */
export function createProviderRegistry(): ProviderRegistry {
  return new ProviderRegistry()
    .declare(LocationProvider, () => new LocationProvider())
    .declare(SurveillanceProvider, () => new SurveillanceProvider())
    .declare(SettingsProvider, () => new SettingsProvider())
    .declare(WiFiProvider, () => new WiFiProvider())
    .declare(BLEProvider, () => new BLEProvider())
    .declare(UsbProvider, () => new UsbProvider());
}

/**
 * The wiring done once after the main screen's first frame: recorded matches become map pins, the
 * USB guard and the location tracker start, every location change runs the camera check, and every
 * saved change to a legal record brings the deadline reminders in line.
 */
export function wireMainScreen(registry: ProviderRegistry): void {
  const surveillance = registry.get(SurveillanceProvider);
  const location = registry.get(LocationProvider);
  const settings = registry.get(SettingsProvider);
  DrellRecorder.instance.surveillance = surveillance;
  void registry.get(UsbProvider).initialize();
  void location.initialize();
  void ReminderService.instance.sync();
  onLegalRecordsChanged(() => void ReminderService.instance.sync());
  location.addListener(() => {
    const position = location.position;
    if (!location.isTracking || !position) return;
    void CameraAlertService.instance.check(
      settings.notificationsEnabled,
      surveillance.camerasInWindow(position.latitude, position.longitude),
      (lat1, lng1, lat2, lng2) => surveillance.distanceBetween(lat1, lng1, lat2, lng2),
      position.latitude,
      position.longitude,
      settings.alertRadius,
    );
  });
}
