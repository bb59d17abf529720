import { IonButton } from '@ionic/react';
import { EXPORT_FORMATS } from '../../services/records/export_files';
import type { ExportSubject } from '../../services/records/record_exports';
import { SUBJECT_WORDS, useShareRecords } from './use_share_records';
import './records.css';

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
