import type { ReactNode } from 'react';
import { IonAccordion, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { cssColour } from '../../theme/hv_theme';

interface LogCardProps {
  value: string;
  icon: string;
  iconColour: number;
  title: string;
  subtitle: string;
  matched: boolean;
  trailing?: ReactNode;
  children: ReactNode;
}

/** An expandable card of a saved record, tinted as a threat when it matched a tracker. */
export function LogCard({
  value,
  icon,
  iconColour,
  title,
  subtitle,
  matched,
  trailing,
  children,
}: LogCardProps) {
  return (
    <IonAccordion
      value={value}
      className={`hv-log-card${matched ? ' matched' : ''}`}
      data-matched={String(matched)}
    >
      <IonItem slot="header" lines="none" className="hv-log-card-header">
        <IonIcon
          slot="start"
          icon={icon}
          style={{ color: cssColour(iconColour) }}
          aria-hidden="true"
        />
        <IonLabel>
          <h3 className="hv-log-card-title">{title}</h3>
          <p className="hv-log-card-subtitle">{subtitle}</p>
        </IonLabel>
        {trailing}
      </IonItem>
      <div slot="content" className="hv-log-card-content">
        {children}
      </div>
    </IonAccordion>
  );
}
