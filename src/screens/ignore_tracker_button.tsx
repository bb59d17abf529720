import { IonButton } from '@ionic/react';
import { useMessageBar } from '../app/message_bar';
import { errorText, logLine } from '../lib/log';
import { ignoreTracker } from '../services/ignore_tracker';

/** "This is mine / ignore" on a detected tracker: it is never matched, learned or alerted again. */
export function IgnoreTrackerButton({ tracker }: { tracker: object }) {
  const showMessage = useMessageBar();
  const ignore = async () => {
    try {
      const identity = await ignoreTracker(tracker);
      if (identity) {
        showMessage(`${identity.label} is ignored. Settings can undo it.`, 'done', 4000);
      } else {
        showMessage('This tracker has no name or ID to ignore it by.', 'caution');
      }
    } catch (error) {
      logLine(`❌ Error ignoring a tracker: ${errorText(error)}`);
      showMessage('Could not save the ignore list. Try again.', 'failure');
    }
  };
  return (
    <IonButton
      fill="outline"
      size="small"
      className="hv-ignore-button"
      onClick={() => void ignore()}
    >
      This is mine / ignore
    </IonButton>
  );
}
