import { IonIcon, IonToggle } from '@ionic/react';
import { shieldCheckmark } from 'ionicons/icons';
import { useProvider } from '../../app/provider_registry';
import { SettingsProvider } from '../../providers/settings_provider';
import { HvPanel } from '../../visuals/hv_panel';

/** The Global Privacy Control reminder; it follows the settings provider on its own. */
export function GpcPanel({ onSaved }: { onSaved: (enabled: boolean) => void }) {
  const settings = useProvider(SettingsProvider);
  const on = settings.gpcEnabled;

  const toggle = async (enabled: boolean) => {
    await settings.toggleGPC(enabled);
    onSaved(enabled);
  };

  return (
    <HvPanel lit={on}>
      <div className="hv-legal-gpc-row">
        <IonIcon
          icon={shieldCheckmark}
          className={`hv-legal-gpc-icon${on ? ' on' : ''}`}
          aria-hidden="true"
        />
        <IonToggle
          className="hv-legal-gpc-toggle"
          checked={on}
          justify="space-between"
          onIonChange={(event) => void toggle(event.detail.checked)}
        >
          <span className="hv-legal-heading">Global Privacy Control</span>
        </IonToggle>
      </div>
      <p className="hv-legal-note">
        This remembers your preference. It does not inject Sec-GPC into Chrome. Turn GPC on in
        Brave, Firefox, or a Chrome GPC extension.
      </p>
      <p className={`hv-legal-gpc-status${on ? ' on' : ''}`}>
        {on
          ? 'Preference saved. Enable GPC in your browser for it to actually fire.'
          : 'Preference off. No browser GPC reminder set.'}
      </p>
    </HvPanel>
  );
}
