import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import { setAssetReader } from './platform/assets';
import { setPreferenceBackend } from './platform/preferences';
import { IdbPreferenceBackend } from './platform/web/idb_preference_backend';
import { webAssetReader } from './platform/web/web_assets';

export function main(): void {
  setPreferenceBackend(new IdbPreferenceBackend());
  setAssetReader(webAssetReader);
  setupIonicReact({ mode: 'md' });
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(
    <StrictMode>
      <IonApp>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Halvoren</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p>Halvoren is starting up.</p>
        </IonContent>
      </IonApp>
    </StrictMode>,
  );
}

main();
