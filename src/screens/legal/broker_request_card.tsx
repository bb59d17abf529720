import { IonButton } from '@ionic/react';
import type { BrokerRequest } from '../../services/broker_records';
import { brokerClock, dueText } from '../../services/records/legal_clocks';
import { cssColour, HV } from '../../theme/hv_theme';
import { CalendarButton } from '../records/calendar_button';
import { requestColour, requestSubtitle, type RequestChips } from './broker_texts';
import { DONE_GREEN } from './legal_colours';
import { LetterText, ToolkitCard } from './toolkit_card';

export interface RequestActions {
  openPage: (request: BrokerRequest) => Promise<void>;
  copyLetter: (request: BrokerRequest) => Promise<void>;
  openEmail: (request: BrokerRequest) => Promise<void>;
  markSent: (request: BrokerRequest) => Promise<void>;
  markConfirmed: (request: BrokerRequest) => Promise<void>;
}

/** One broker's letter with its clock and the steps the user takes with it. */
export function BrokerRequestCard({
  request,
  actions,
}: {
  request: BrokerRequest;
  actions: RequestActions;
}) {
  return (
    <ToolkitCard
      value={request.id}
      title={request.brokerName}
      subtitle={requestSubtitle(request)}
      colour={requestColour(request)}
      aside={dueText(brokerClock(request))}
    >
      {request.category !== '' && <p className="hv-legal-muted">{request.category}</p>}
      <LetterText text={request.letter} label={`Letter to ${request.brokerName}`} />
      <div className="hv-legal-button-row wrap">
        <IonButton fill="outline" onClick={() => void actions.openPage(request)}>
          Open opt-out page
        </IonButton>
        <IonButton fill="outline" onClick={() => void actions.copyLetter(request)}>
          Copy letter
        </IonButton>
        <IonButton fill="outline" onClick={() => void actions.openEmail(request)}>
          Open your email
        </IonButton>
        {request.status === 'ready' && (
          <IonButton onClick={() => void actions.markSent(request)}>I already sent this</IonButton>
        )}
        {request.status === 'submitted' && (
          <IonButton className="hv-legal-done" onClick={() => void actions.markConfirmed(request)}>
            They wrote back — deleted
          </IonButton>
        )}
        <CalendarButton clock={brokerClock(request)} />
      </div>
      {request.status === 'submitted' && (
        <p className="hv-legal-note">
          Wait for their reply — usually email, sometimes a letter. The app cannot see your inbox.
        </p>
      )}
    </ToolkitCard>
  );
}

/** The four counts over the shown list, as equal chips. */
export function RequestChipRow({ chips }: { chips: RequestChips }) {
  const items = [
    { text: `${chips.ready} ready`, colour: HV.accent },
    { text: `${chips.waiting} waiting`, colour: HV.caution },
    { text: `${chips.overdue} overdue`, colour: HV.threat },
    { text: `${chips.done} done`, colour: DONE_GREEN },
  ];
  return (
    <ul className="hv-legal-chips" aria-label="Request counts">
      {items.map(({ text, colour }) => (
        <li
          key={text}
          className="hv-legal-chip"
          style={{ color: cssColour(colour), borderColor: cssColour(colour, 0.6) }}
        >
          {text}
        </li>
      ))}
    </ul>
  );
}
