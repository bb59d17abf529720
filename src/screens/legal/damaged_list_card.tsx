import { IonButton } from '@ionic/react';
import { errorText, logLine } from '../../lib/log';
import type { MessageTone } from '../../app/message_bar';
import { HV } from '../../theme/hv_theme';
import { HvPanel } from '../../visuals/hv_panel';
import { copyText } from './outside_actions';
import { useDialog } from './use_dialog';

interface DamagedListCardProps {
  /** What the list holds, as the user calls it: "broker requests", "opt-out cases". */
  what: string;
  /** The stored text that could not be read, kept as it is for the user to copy. */
  damagedText: string;
  /** Replaces the damaged list with an empty one and loads the screen again. */
  onStartNewList: () => Promise<void>;
  show: (text: string, tone: MessageTone) => void;
}

/**
 * The way out of a stored list that cannot be read: the screen cannot load or change it, so the
 * user may copy what is stored and, once they agree, start a new list over it.
 */
export function DamagedListCard({ what, damagedText, onStartNewList, show }: DamagedListCardProps) {
  const ask = useDialog();

  const copy = async () => {
    if (await copyText(damagedText)) show('Damaged list copied.', 'done');
    else show('Could not copy the damaged list.', 'failure');
  };

  const startNewList = async () => {
    const answer = await ask({
      header: 'Start a new list?',
      message: `The stored ${what} are replaced by an empty list. Copy them first if you want to keep them.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Start new list', role: 'confirm' },
      ],
    });
    if (answer.role !== 'confirm') return;
    try {
      await onStartNewList();
      show('Started a new list.', 'done');
    } catch (e) {
      logLine(`❌ Could not start a new list: ${errorText(e)}`);
      show('Could not start a new list.', 'failure');
    }
  };

  return (
    <HvPanel lit accent={HV.threat}>
      <section aria-label="Stored list damaged">
        <h3 className="hv-legal-heading hv-legal-damaged">The stored list is damaged</h3>
        <p className="hv-legal-text">
          The {what} stored on this phone cannot be read, so they cannot be shown or changed here.
          Copy the damaged text to keep it, then start a new list.
        </p>
        <div className="hv-legal-button-row equal">
          <IonButton fill="outline" onClick={() => void copy()}>
            Copy damaged text
          </IonButton>
          <IonButton className="hv-legal-threat" onClick={() => void startNewList()}>
            Start a new list
          </IonButton>
        </div>
      </section>
    </HvPanel>
  );
}
