import { useEffect, useState } from 'react';
import { IonAccordionGroup, IonButton } from '@ionic/react';
import { errorText, logLine } from '../lib/log';
import { ViolationsService, type ViolationCase } from '../services/violations_service';
import { HvPanel } from '../visuals/hv_panel';
import {
  CA_AG_COMPLAINT_URL,
  FTC_REPORT_URL,
  copyText,
  openWebPage,
} from './legal/outside_actions';
import { ToolkitPage } from './legal/toolkit_page';
import { useShownMessageBar, useStillShown } from './legal/use_still_shown';
import { ViolationCard, type ViolationActions } from './legal/violation_card';
import './legal/legal.css';

/** The violations derived from the toolkit's clocks, each with a complaint the user files. */
export function ViolationsScreen({ onClose }: { onClose: () => void }) {
  const stillShown = useStillShown();
  const show = useShownMessageBar(stillShown);
  const [loading, setLoading] = useState(true);
  const [violations, setViolations] = useState<ViolationCase[]>([]);

  useEffect(() => {
    void (async () => {
      try {
        const loaded = await ViolationsService.instance.loadCases();
        if (stillShown()) setViolations(loaded);
      } catch (e) {
        logLine(`❌ Could not load the violations: ${errorText(e)}`);
      } finally {
        if (stillShown()) setLoading(false);
      }
    })();
  }, [stillShown]);

  const openPage = async (address: string) => {
    if (!(await openWebPage(address))) show('Could not open the site.', 'failure');
  };

  const actions: ViolationActions = {
    copyComplaint: async (violation) => {
      if (await copyText(violation.complaint)) {
        show('Complaint copied. Paste it into the FTC or CA AG form.', 'done');
      } else {
        show('Could not copy the complaint.', 'failure');
      }
    },
    fileWithAg: () => openPage(CA_AG_COMPLAINT_URL),
    fileWithFtc: () => openPage(FTC_REPORT_URL),
  };

  return (
    <ToolkitPage title="Violations" loading={loading} onClose={onClose}>
      <HvPanel>
        <p className="hv-legal-text">
          This is not an automatic GPC sniffer. Halvoren cannot see if a website ignored a browser
          header. A company shows up here only if a deletion clock ran out or you marked Still
          tracking me on OOPS. You file the complaint. We do not send it to the FTC or the AG.
        </p>
      </HvPanel>
      <div className="hv-legal-button-row equal">
        <IonButton fill="outline" onClick={() => void openPage(FTC_REPORT_URL)}>
          Open FTC complaint
        </IonButton>
        <IonButton fill="outline" onClick={() => void openPage(CA_AG_COMPLAINT_URL)}>
          Open CA AG complaint
        </IonButton>
      </div>
      {violations.length === 0 ? (
        <p className="hv-legal-empty">
          None yet. Acxiom will not appear until 45 days pass with no confirmation, or you mark an
          OOPS company as still tracking you.
        </p>
      ) : (
        <IonAccordionGroup multiple>
          {violations.map((violation, index) => (
            <ViolationCard
              key={`${violation.id}-${index}`}
              value={`${violation.id}-${index}`}
              violation={violation}
              actions={actions}
            />
          ))}
        </IonAccordionGroup>
      )}
    </ToolkitPage>
  );
}
