import { IonToggle } from '@ionic/react';
import { flash, batteryChargingOutline, wifi } from 'ionicons/icons';
import { useProvider } from '../../app/provider_registry';
import { SettingsProvider } from '../../providers/settings_provider';
import { DefenseJumbler } from '../../services/defense_jumbler';
import { HV } from '../../theme/hv_theme';
import { HvSection } from '../../visuals/hv_panel';
import { useSetDefense } from '../start_controls';
import { RowIcon, SettingRow } from './setting_row';
import { defenseSubtitle } from './settings_texts';

/** Jum itself, the way to the system's MAC randomisation, and the note on USB charging. */
export function DefenseSection() {
  const setDefense = useSetDefense();
  const settings = useProvider(SettingsProvider);
  const on = settings.defenseEnabled;
  return (
    <>
      <HvSection title="Defense" />
      <SettingRow
        lit={on}
        icon={<RowIcon icon={flash} colour={on ? HV.accent : HV.muted} />}
        title="Jum"
        // Rotations do not redraw: the name shown is the one current at the last redraw.
        subtitle={defenseSubtitle(on, DefenseJumbler.instance.currentName)}
        trailing={
          <IonToggle
            checked={on}
            aria-label="Jum"
            onIonChange={(event) => void setDefense(event.detail.checked)}
          />
        }
      />
      <SettingRow
        icon={<RowIcon icon={wifi} colour={HV.caution} />}
        title="Open Wi-Fi MAC settings"
        subtitle="Android controls hardware MAC. Turn on Randomized MAC for each network."
        onTap={() => void DefenseJumbler.instance.openWifiSettings()}
      />
      <SettingRow
        icon={<RowIcon icon={batteryChargingOutline} colour={HV.caution} />}
        title="USB Guard"
        subtitle="If you plug into USB, the dashboard warns when data lines are live. Your PC is fine. Public kiosk chargers are not."
      />
    </>
  );
}
