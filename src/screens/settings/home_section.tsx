import { useEffect, useState } from 'react';
import { IonButton } from '@ionic/react';
import { home as homeIcon } from 'ionicons/icons';
import { useMessageBar } from '../../app/message_bar';
import { useProviderOnce } from '../../app/provider_registry';
import { LocationProvider } from '../../providers/location_provider';
import {
  LearnedFingerprintStore,
  type HomePosition,
} from '../../services/learned_fingerprint_store';
import { HV } from '../../theme/hv_theme';
import { HvSection } from '../../visuals/hv_panel';
import { useNotified } from '../use_notified';
import { RowIcon, SettingRow } from './setting_row';
import { homeLine } from './settings_texts';

/** Where home is: nothing is learned as a venue near it. Set to where the phone is, or cleared. */
export function HomeSection() {
  const store = LearnedFingerprintStore.instance;
  const version = useNotified(store);
  const location = useProviderOnce(LocationProvider);
  const showMessage = useMessageBar();
  const [home, setHome] = useState<HomePosition | null>(null);

  useEffect(() => {
    let current = true;
    void store.home().then((read) => {
      if (current) setHome(read);
    });
    return () => {
      current = false;
    };
  }, [store, version]);

  const setToHere = async () => {
    // A fresh fix: the position kept from the last run may be far from here.
    const fix = await location.gps.getCurrentPosition();
    if (!fix) {
      showMessage('No position yet. Turn on location, then try again.', 'caution', 4000);
      return;
    }
    await store.setHome(fix.latitude, fix.longitude);
    showMessage('Home set to where you are now.', 'done');
  };

  const clear = async () => {
    await store.clearHome();
    showMessage('Home cleared.', 'neutral');
  };

  return (
    <>
      <HvSection title="Home" />
      <SettingRow
        lit={home?.setByUser === true}
        icon={<RowIcon icon={homeIcon} colour={home?.setByUser ? HV.accent : HV.muted} />}
        title={home?.setByUser ? 'Home is set' : 'No home set'}
        subtitle={homeLine(home)}
      />
      <div className="hv-settings-buttons hv-settings-panel">
        <IonButton className="hv-settings-wide" onClick={() => void setToHere()}>
          Set home to current position
        </IonButton>
        {home?.setByUser && (
          <IonButton fill="outline" onClick={() => void clear()}>
            Clear home
          </IonButton>
        )}
      </div>
    </>
  );
}
