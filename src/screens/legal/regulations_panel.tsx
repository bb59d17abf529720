import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { HvPanel } from '../../visuals/hv_panel';

/** Information only: nothing in the toolkit depends on this list. */
const REGULATIONS = [
  ['CCPA', 'California Consumer Privacy Act'],
  ['CPA', 'Colorado Privacy Act'],
  ['CTDPA', 'Connecticut Data Privacy Act'],
  ['VCDPA', 'Virginia Consumer Data Protection Act'],
  ['UCPA', 'Utah Consumer Privacy Act'],
] as const;

export function RegulationsPanel() {
  return (
    <HvPanel>
      <ul className="hv-legal-laws">
        {REGULATIONS.map(([abbreviation, name]) => (
          <li key={abbreviation}>
            <IonIcon icon={checkmarkCircle} className="hv-legal-law-check" aria-hidden="true" />
            {`${abbreviation} - ${name}`}
          </li>
        ))}
      </ul>
    </HvPanel>
  );
}
