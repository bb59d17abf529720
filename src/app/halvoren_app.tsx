import { lazy, useCallback, useMemo } from 'react';
import { IonApp } from '@ionic/react';
import { grid, list, map, hammer, settings as gear } from 'ionicons/icons';
import { ProvidersScope, type ProviderRegistry } from './provider_registry';
import { wireMainScreen } from './app_wiring';
import { PageStack } from './page_stack';
import { MainScreen, type MainTab } from './main_screen';
import { StormIntroScreen } from '../screens/storm_intro_screen';
import { DashboardScreen } from '../screens/dashboard_screen';

// Only the dashboard is part of the first screen; every other screen, with the libraries only it
// uses (the map's among them), is fetched when it is first shown.
const LogsScreen = lazy(() =>
  import('../screens/logs_screen').then((m) => ({ default: m.LogsScreen })),
);
const DropScreen = lazy(() =>
  import('../screens/drop_screen').then((m) => ({ default: m.DropScreen })),
);
const MapScreen = lazy(() =>
  import('../screens/map_screen').then((m) => ({ default: m.MapScreen })),
);
const LegalScreen = lazy(() =>
  import('../screens/legal_screen').then((m) => ({ default: m.LegalScreen })),
);
const SettingsScreen = lazy(() =>
  import('../screens/settings_screen').then((m) => ({ default: m.SettingsScreen })),
);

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
