import { IonButton } from '@ionic/react';
import { locate, navigateCircleOutline } from 'ionicons/icons';
import { useProvider } from '../../app/provider_registry';
import { LocationProvider } from '../../providers/location_provider';
import { HV } from '../../theme/hv_theme';
import { HvSection } from '../../visuals/hv_panel';
import { useToggleTracking } from '../start_controls';
import { RowIcon, SettingRow } from './setting_row';
import { gpsLines } from './settings_texts';

/** GPS tracking on and off, with the position last heard. */
export function LocationSection() {
  const location = useProvider(LocationProvider);
  const toggleTracking = useToggleTracking();
  const tracking = location.isTracking;
  const lines = gpsLines(location.position);
  return (
    <>
      <HvSection title="Location" />
      <SettingRow
        lit={tracking}
        icon={
          <RowIcon
            icon={tracking ? locate : navigateCircleOutline}
            colour={tracking ? HV.accent : HV.muted}
          />
        }
        title={tracking ? 'GPS Active' : 'GPS Inactive'}
        subtitle={lines.map((line, index) => (
          <span key={index} className="hv-settings-line">
            {line}
          </span>
        ))}
        trailing={
          <IonButton
            size="small"
            fill={tracking ? 'outline' : 'solid'}
            onClick={() => void toggleTracking()}
          >
            {tracking ? 'Stop' : 'Start'}
          </IonButton>
        }
      />
    </>
  );
}
