import type { ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { cssColour } from '../../theme/hv_theme';

export interface BannerProps {
  colour: number;
  icon: string;
  title: string;
  /** A short note kept beside the title (which a long name may clip), such as how long ago. */
  titleNote?: string | null;
  text: string;
  action?: { label: string; onPress: () => void };
  /** Further controls under the text. */
  children?: ReactNode;
}

/** A warning strip at the top of the dashboard, tinted in its colour. */
export function Banner({ colour, icon, title, titleNote, text, action, children }: BannerProps) {
  return (
    <div
      className="hv-banner"
      role="status"
      style={{ background: cssColour(colour, 0.16), borderColor: cssColour(colour, 0.6) }}
    >
      <IonIcon icon={icon} style={{ color: cssColour(colour) }} aria-hidden="true" />
      <div className="hv-banner-text">
        <div className="hv-banner-title">
          <strong>{title}</strong>
          {titleNote && <small>· {titleNote}</small>}
        </div>
        <span>{text}</span>
        {children}
      </div>
      {action && (
        <IonButton
          fill="clear"
          size="small"
          style={{ '--color': cssColour(colour) }}
          onClick={action.onPress}
        >
          {action.label}
        </IonButton>
      )}
    </div>
  );
}
