import { useCallback, useMemo } from 'react';
import { IonApp } from '@ionic/react';
import { grid, list, map, hammer, settings as gear } from 'ionicons/icons';
import { ProvidersScope, type ProviderRegistry } from './provider_registry';
import { wireMainScreen } from './app_wiring';
import { PageStack } from './page_stack';
import { MainScreen, type MainTab } from './main_screen';
import { StormIntroScreen } from '../screens/storm_intro_screen';
import { DashboardScreen } from '../screens/dashboard_screen';
import { LogsScreen } from '../screens/logs_screen';
import { DropScreen } from '../screens/drop_screen';
import { MapScreen } from '../screens/map_screen';
import { LegalScreen } from '../screens/legal_screen';
import { SettingsScreen } from '../screens/settings_screen';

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
