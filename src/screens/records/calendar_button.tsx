import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { errorText, logLine } from '../../lib/log';
import { dueText, type RunningClock } from '../../services/records/legal_clocks';
import { shareClockCalendar } from '../../services/records/record_exports';
import { useShownMessageBar, useStillShown } from '../legal/use_still_shown';
import './records.css';

/** Puts a running clock in the user's calendar as an .ics file; nothing while no clock runs. */
export function CalendarButton({ clock }: { clock: RunningClock | null }) {
  const stillShown = useStillShown();
  const show = useShownMessageBar(stillShown);
  if (clock === null) return null;
  const add = async () => {
    try {
      const { taken } = await shareClockCalendar(clock);
      if (taken)
        show('Calendar file ready. Open it to add the due date and its alarm.', 'done', 4000);
      else show('Nothing took the calendar file. Try again or pick another app.', 'caution');
    } catch (error) {
      logLine(`❌ Error exporting a calendar file: ${errorText(error)}`);
      show('Could not make the calendar file.', 'failure');
    }
  };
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
