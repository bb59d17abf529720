// The yardstick for start time and bundle size: the smallest Ionic React app with five tabs.
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { grid, hammer, list, map, settings } from 'ionicons/icons';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

const TABS = [
  ['Dashboard', grid],
  ['Map', map],
  ['Logs', list],
  ['Legal', hammer],
  ['Settings', settings],
] as const;

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonHeader>
      <IonToolbar>
        <IonTitle>Dashboard</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent>Ready</IonContent>
    <IonTabBar slot="bottom" className="minimal-tabs">
      {TABS.map(([label, icon]) => (
        <IonTabButton key={label} tab={label}>
          <IonIcon icon={icon} />
          <IonLabel>{label}</IonLabel>
        </IonTabButton>
      ))}
    </IonTabBar>
  </IonApp>,
);
