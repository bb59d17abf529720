import { useCallback, useMemo } from 'react';
import { IonApp } from '@ionic/react';
import { grid, list, map, hammer, settings as gear } from 'ionicons/icons';
import { ProviderRegistry, ProvidersScope } from './provider_registry';
import { PageStack } from './page_stack';
import { MainScreen, type MainTab } from './main_screen';
import { StormIntroScreen } from '../screens/storm_intro_screen';
import { DashboardScreen } from '../screens/dashboard_screen';
import { LogsScreen } from '../screens/logs_screen';
import { DropScreen } from '../screens/drop_screen';
import { MapScreen } from '../screens/map_screen';
import { LegalScreen } from '../screens/legal_screen';
import { SettingsScreen } from '../screens/settings_screen';
import { LocationProvider } from '../providers/location_provider';
import { SurveillanceProvider } from '../providers/surveillance_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { WiFiProvider } from '../providers/wifi_provider';
import { BLEProvider } from '../providers/ble_provider';
import { UsbProvider } from '../providers/usb_provider';
import { DrellRecorder } from '../services/drell_recorder';
import { CameraAlertService } from '../services/camera_alert_service';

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
 * USB guard and the location tracker start, and every location change runs the camera check.
 */
export function wireMainScreen(registry: ProviderRegistry): void {
  const surveillance = registry.get(SurveillanceProvider);
  const location = registry.get(LocationProvider);
  const settings = registry.get(SettingsProvider);
  DrellRecorder.instance.surveillance = surveillance;
  void registry.get(UsbProvider).initialize();
  void location.initialize();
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

export function HalvorenApp({ registry }: { registry: ProviderRegistry }) {
  const onFirstFrame = useCallback(() => wireMainScreen(registry), [registry]);
  const tabs = useMemo<MainTab[]>(
    () => [
      {
        label: 'Dashboard',
        icon: grid,
        screen: (
          <DashboardScreen
            pages={{
              logs: (close) => <LogsScreen initialTab={2} onClose={close} />,
              drop: (close) => <DropScreen onClose={close} />,
            }}
          />
        ),
      },
      { label: 'Map', icon: map, screen: <MapScreen /> },
      { label: 'Logs', icon: list, screen: <LogsScreen initialTab={0} /> },
      { label: 'Legal', icon: hammer, screen: <LegalScreen /> },
      { label: 'Settings', icon: gear, screen: <SettingsScreen /> },
    ],
    [],
  );
  return (
    <IonApp>
      <ProvidersScope registry={registry}>
        <PageStack>
          <StormIntroScreen next={<MainScreen tabs={tabs} onFirstFrame={onFirstFrame} />} />
        </PageStack>
      </ProvidersScope>
    </IonApp>
  );
}
