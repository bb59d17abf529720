import { IonToggle } from '@ionic/react';
import { notifications, shieldCheckmarkOutline } from 'ionicons/icons';
import { useProvider } from '../../app/provider_registry';
import { SettingsProvider } from '../../providers/settings_provider';
import { HV } from '../../theme/hv_theme';
import { HvSection } from '../../visuals/hv_panel';
import { RowIcon, SettingRow } from './setting_row';

/** The GPC reminder and the alert notifications switch. */
export function PrivacySections() {
  const settings = useProvider(SettingsProvider);
  return (
    <>
      <HvSection title="Privacy" />
      <SettingRow
        lit={settings.gpcEnabled}
        icon={
          <RowIcon
            icon={shieldCheckmarkOutline}
            colour={settings.gpcEnabled ? HV.accent : HV.muted}
          />
        }
        title="Global Privacy Control (GPC)"
        subtitle="Reminder only. Does not tell websites Do Not Sell. Use Brave, Firefox, or a Chrome GPC extension."
        trailing={
          <IonToggle
            checked={settings.gpcEnabled}
            aria-label="Global Privacy Control (GPC)"
            onIonChange={(event) => void settings.toggleGPC(event.detail.checked)}
          />
        }
      />
      <HvSection title="Notifications" />
      <SettingRow
        lit={settings.notificationsEnabled}
        icon={
          <RowIcon
            icon={notifications}
            colour={settings.notificationsEnabled ? HV.accent : HV.muted}
          />
        }
        title="Alert Notifications"
        subtitle="Notify on a fingerprint match. Dashboard USB banner always shows."
        trailing={
          <IonToggle
            checked={settings.notificationsEnabled}
            aria-label="Alert Notifications"
            onIonChange={(event) => void settings.toggleNotifications(event.detail.checked)}
          />
        }
      />
    </>
  );
}
