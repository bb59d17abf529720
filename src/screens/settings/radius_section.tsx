import { IonRange } from '@ionic/react';
import { useProvider } from '../../app/provider_registry';
import { SettingsProvider } from '../../providers/settings_provider';
import { HvPanel, HvSection } from '../../visuals/hv_panel';
import {
  RADIUS_MAX_M,
  RADIUS_MIN_M,
  RADIUS_STEP_M,
  radiusPinText,
  radiusText,
  sliderRadius,
} from './settings_texts';

/** The camera alert and map circle radius, stored at every step of the slider. */
export function RadiusSection() {
  const settings = useProvider(SettingsProvider);
  const radius = settings.alertRadius;
  return (
    <>
      <HvSection title="Alert radius" />
      <div className="hv-settings-panel">
        <HvPanel>
          <div className="hv-settings-radius-line">
            <span>Detection Range</span>
            <strong className="hv-settings-radius-value">{radiusText(radius)}</strong>
          </div>
          <IonRange
            aria-label="Alert radius"
            min={RADIUS_MIN_M}
            max={RADIUS_MAX_M}
            step={RADIUS_STEP_M}
            snaps
            ticks
            pin
            pinFormatter={radiusPinText}
            value={sliderRadius(radius)}
            onIonInput={(event) => {
              const value = event.detail.value;
              if (typeof value === 'number' && value !== settings.alertRadius) {
                void settings.setAlertRadius(value);
              }
            }}
          />
          <p className="hv-settings-note">
            Map circle only. Counts pins on the map layer you picked (My drells or atlas).
          </p>
        </HvPanel>
      </div>
    </>
  );
}
