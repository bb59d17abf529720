import { useEffect, useRef } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { useMessageBar } from '../../app/message_bar';
import { errorText, logLine } from '../../lib/log';
import { getHost } from '../../platform/host';
import type { StoredEvidence } from '../../models/evidence_entry';
import { EvidenceStore } from '../../services/evidence_store';
import { ExportButtons } from '../records/export_buttons';
import { EmptyView } from './empty_view';
import { evidenceSubtitle, evidenceTitle, isEvidenceMatched } from './log_values';

/** The evidence log, newest first, with the one way to copy it off the phone. */
export function EvidenceLogs({ entries }: { entries: readonly StoredEvidence[] | null }) {
  const copyEvidence = useCopyEvidence();
  if (entries === null || entries.length === 0) {
    return (
      <EmptyView
        lines={[
          'No drells yet.',
          'A match or USB save here. Empty scans do not.',
          'Pull down to refresh.',
        ]}
      />
    );
  }
  return (
    <>
      <IonButton
        expand="block"
        fill="outline"
        className="hv-log-copy"
        onClick={() => void copyEvidence()}
      >
        <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
        Copy evidence off this phone
      </IonButton>
      <ExportButtons subject="evidence" />
      <ul className="hv-log-evidence" aria-label="Evidence">
        {entries.map((entry, index) => (
          <li
            key={index}
            className={`hv-log-card hv-log-evidence-card${isEvidenceMatched(entry) ? ' matched' : ''}`}
            data-matched={String(isEvidenceMatched(entry))}
          >
            <h3 className="hv-log-card-title">{evidenceTitle(entry)}</h3>
            <p className="hv-log-card-subtitle">{evidenceSubtitle(entry)}</p>
          </li>
        ))}
      </ul>
    </>
  );
}

function useCopyEvidence(): () => Promise<void> {
  const showMessage = useMessageBar();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return async () => {
    try {
      const text = await new EvidenceStore().exportText();
      await getHost().clipboard.writeText(text);
      if (shown.current) {
        showMessage('Evidence copied. Paste it anywhere you keep records.', 'done', 4000);
      }
    } catch (error) {
      // A copy that failed is said plainly: the user must not believe the evidence is safe elsewhere.
      logLine(`❌ Error copying evidence: ${errorText(error)}`);
      if (shown.current) showMessage('Could not copy the evidence.', 'failure');
    }
  };
}
