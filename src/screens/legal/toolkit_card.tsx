import type { ReactNode } from 'react';
import { IonAccordion, IonItem, IonLabel } from '@ionic/react';
import { cssColour } from '../../theme/hv_theme';

interface ToolkitCardProps {
  value: string;
  title: string;
  subtitle: string;
  colour: number;
  /** A second line under the status, such as the due date of a running clock. */
  aside?: string | null;
  children: ReactNode;
}

/** A request, case or violation: collapsed to its title and coloured status until tapped. */
export function ToolkitCard({ value, title, subtitle, colour, aside, children }: ToolkitCardProps) {
  return (
    <IonAccordion
      value={value}
      className="hv-legal-card"
      style={{ borderColor: cssColour(colour, 0.55) }}
    >
      <IonItem slot="header" lines="none" className="hv-legal-card-header">
        <IonLabel>
          <h3 className="hv-legal-card-title">{title}</h3>
          <p className="hv-legal-card-subtitle" style={{ color: cssColour(colour) }}>
            {subtitle}
          </p>
          {aside && <p className="hv-legal-card-aside">{aside}</p>}
        </IonLabel>
      </IonItem>
      <div slot="content" className="hv-legal-card-content">
        {children}
      </div>
    </IonAccordion>
  );
}

/** The full text of a letter or complaint, kept as written, line breaks and all. */
export function LetterText({ text, label }: { text: string; label: string }) {
  return (
    <pre className="hv-legal-letter" aria-label={label} tabIndex={0}>
      {text}
    </pre>
  );
}
