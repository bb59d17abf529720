import { useEffect, useState } from 'react';
import { IonToggle } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { ReminderService } from '../../services/records/reminder_service';
import { HV } from '../../theme/hv_theme';
import { HvSection } from '../../visuals/hv_panel';
import { RowIcon, SettingRow } from '../settings/setting_row';
import { useShownMessageBar, useStillShown } from '../legal/use_still_shown';

/** The switch of the legal deadline reminders. */
export function RemindersSection() {
  const stillShown = useStillShown();
  const show = useShownMessageBar(stillShown);
  const [enabled, setEnabled] = useState(true);

  useEffect(() => {
    void ReminderService.instance.isEnabled().then((on) => {
      if (stillShown()) setEnabled(on);
    });
  }, [stillShown]);

  const toggle = async (on: boolean) => {
    setEnabled(on);
    if (!(await ReminderService.instance.setEnabled(on))) {
      show('Saved, but the phone did not take the reminders. Try again later.', 'caution');
    }
  };

  return (
    <>
      <HvSection title="Reminders" />
      <SettingRow
        lit={enabled}
        icon={<RowIcon icon={calendarOutline} colour={enabled ? HV.accent : HV.muted} />}
        title="Deadline Reminders"
        subtitle="A day before and on the day a letter or DROP clock is due."
        trailing={
          <IonToggle
            checked={enabled}
            aria-label="Deadline Reminders"
            onIonChange={(event) => void toggle(event.detail.checked)}
          />
        }
      />
    </>
  );
}
