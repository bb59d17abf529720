import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { dueText, type RunningClock } from '../../services/records/legal_clocks';
import { shareClockCalendar } from '../../services/records/record_exports';
import { useHandOut } from './use_hand_out';
import './records.css';

const CALENDAR_TEXTS = {
  done: () => 'Calendar file ready. Open it to add the due date and its alarm.',
  failed: 'Could not make the calendar file.',
};

/** Puts a running clock in the user's calendar as an .ics file; nothing while no clock runs. */
export function CalendarButton({ clock }: { clock: RunningClock | null }) {
  const run = useHandOut(CALENDAR_TEXTS);
  if (clock === null) return null;
  const add = () => run(() => shareClockCalendar(clock));
  return (
    <IonButton fill="outline" onClick={() => void add()}>
      <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
      Add to calendar
    </IonButton>
  );
}

/** The due date of a running clock with its calendar button, for panels that are not cards. */
export function ClockDue({ clock }: { clock: RunningClock | null }) {
  if (clock === null) return null;
  return (
    <div className="hv-records-due">
      <span>{dueText(clock)}</span>
      <CalendarButton clock={clock} />
    </div>
  );
}
