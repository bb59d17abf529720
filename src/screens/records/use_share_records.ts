import { useCallback } from 'react';
import { errorText, logLine } from '../../lib/log';
import type { ExportFormat } from '../../services/records/export_files';
import { shareRecords, type ExportSubject } from '../../services/records/record_exports';
import { useShownMessageBar, useStillShown } from '../legal/use_still_shown';

export const SUBJECT_WORDS: Readonly<Record<ExportSubject, string>> = {
  evidence: 'evidence',
  map: 'map pins',
};

/** Exports the records in a format and tells the user how it went. */
export function useShareRecords(subject: ExportSubject): (format: ExportFormat) => Promise<void> {
  const stillShown = useStillShown();
  const show = useShownMessageBar(stillShown);
  return useCallback(
    async (format) => {
      try {
        const { name, taken } = await shareRecords(subject, format);
        if (taken) show(`Saved ${name}. Keep it with your records.`, 'done', 4000);
        else show('Nothing took the file. Try again or pick another app.', 'caution');
      } catch (error) {
        logLine(`❌ Error exporting ${SUBJECT_WORDS[subject]}: ${errorText(error)}`);
        show(`Could not export the ${SUBJECT_WORDS[subject]}.`, 'failure');
      }
    },
    [subject, show],
  );
}
