import { IonIcon } from '@ionic/react';
import { locate, navigateCircleOutline } from 'ionicons/icons';
import { RadarRings } from '../../visuals/radar_rings';

/** The defense card: radar rings behind the Jum state, and the GPS pill at its foot. */
export function JumHero({
  defenseOn,
  gpsLive,
  onToggleGps,
}: {
  defenseOn: boolean;
  gpsLive: boolean;
  onToggleGps: () => void;
}) {
  return (
    <div className={`hv-jum-hero${defenseOn ? ' on' : ''}`} data-testid="jum-hero">
      <RadarRings active={defenseOn} />
      <div className="hv-jum-text">
        <h2 className="hv-jum-title">{defenseOn ? 'JUM ON' : 'JUM OFF'}</h2>
        <p>
          {defenseOn
            ? 'Collecting. Bluetooth name rotating. Get lost.'
            : "Tap Jum to collect and rotate this phone's Bluetooth name."}
        </p>
      </div>
      <button type="button" className={`hv-gps-pill${gpsLive ? ' on' : ''}`} onClick={onToggleGps}>
        <IonIcon icon={gpsLive ? locate : navigateCircleOutline} aria-hidden="true" />
        {gpsLive ? 'GPS live · tap to stop' : 'GPS off · tap to enable'}
      </button>
    </div>
  );
}
