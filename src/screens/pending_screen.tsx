import { IonButton, IonContent } from '@ionic/react';
import { BrandAppBar } from '../visuals/brand_app_bar';
import { HvPanel } from '../visuals/hv_panel';

/** Stands in a tab whose screen is not in this build yet, and says so plainly. */
export function PendingScreen({ title, onClose }: { title: string; onClose?: () => void }) {
  return (
    <>
      <BrandAppBar
        title={title}
        actions={
          onClose && (
            <IonButton fill="clear" onClick={onClose}>
              Close
            </IonButton>
          )
        }
      />
      <IonContent className="ion-padding">
        <HvPanel>
          <p>The {title} screen is not part of this build yet.</p>
        </HvPanel>
      </IonContent>
    </>
  );
}
