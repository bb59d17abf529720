import { IonButton } from '@ionic/react';
import type { ViolationCase } from '../../services/violations_service';
import { HV } from '../../theme/hv_theme';
import { LetterText, ToolkitCard } from './toolkit_card';

export interface ViolationActions {
  copyComplaint: (violation: ViolationCase) => Promise<void>;
  fileWithAg: () => Promise<void>;
  fileWithFtc: () => Promise<void>;
}

/** One violation with its complaint draft; filing only opens the agency's page. */
export function ViolationCard({
  value,
  violation,
  actions,
}: {
  /** Derived ids can repeat when stored data holds two requests for one broker. */
  value: string;
  violation: ViolationCase;
  actions: ViolationActions;
}) {
  return (
    <ToolkitCard
      value={value}
      title={violation.company}
      subtitle={violation.title}
      colour={HV.threat}
    >
      <p className="hv-legal-text">{violation.detail}</p>
      <LetterText text={violation.complaint} label={`Complaint about ${violation.company}`} />
      <div className="hv-legal-button-row wrap">
        <IonButton onClick={() => void actions.copyComplaint(violation)}>Copy complaint</IonButton>
        <IonButton fill="outline" onClick={() => void actions.fileWithAg()}>
          File with CA AG
        </IonButton>
        <IonButton fill="outline" onClick={() => void actions.fileWithFtc()}>
          File with FTC
        </IonButton>
      </div>
    </ToolkitCard>
  );
}
