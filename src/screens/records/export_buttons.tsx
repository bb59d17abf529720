import { IonButton } from '@ionic/react';
import { EXPORT_FORMATS, type ExportFormat } from '../../services/records/export_files';
import { shareRecords, type ExportSubject } from '../../services/records/record_exports';
import { useHandOut } from './use_hand_out';
import './records.css';

const SUBJECT_WORDS: Readonly<Record<ExportSubject, string>> = {
  evidence: 'evidence',
  map: 'map pins',
};

const EMPTY_TEXTS: Readonly<Record<ExportSubject, string>> = {
  evidence: 'No evidence on this phone yet.',
  map: 'No drells or camera pins on this phone yet. A store match or a camera photo makes one.',
};

const savedText = (name: string) => `Saved ${name}. Keep it with your records.`;

/** Exports the records in the format picked, and says how it went. */
export function useShareRecords(subject: ExportSubject) {
  const run = useHandOut({
    done: savedText,
    failed: `Could not export the ${SUBJECT_WORDS[subject]}.`,
    empty: EMPTY_TEXTS[subject],
  });
  return (format: ExportFormat) => run(() => shareRecords(subject, format));
}

/** One button per file format; the file goes to the share sheet, or downloads in a browser. */
export function ExportButtons({ subject }: { subject: ExportSubject }) {
  const save = useShareRecords(subject);
  const words = SUBJECT_WORDS[subject];
  return (
    <div className="hv-export-row" role="group" aria-label={`Save the ${words} as a file`}>
      <span className="hv-export-label">Save as file</span>
      {EXPORT_FORMATS.map(({ format, label }) => (
        <IonButton
          key={format}
          size="small"
          fill="outline"
          aria-label={`Save ${words} as ${label}`}
          onClick={() => void save(format)}
        >
          {label}
        </IonButton>
      ))}
    </div>
  );
}
