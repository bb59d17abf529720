import type { ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { cssColour } from '../../theme/hv_theme';

export interface BannerProps {
  colour: number;
  icon: string;
  title: string;
  text: string;
  action?: { label: string; onPress: () => void };
  /** Further controls under the text. */
  children?: ReactNode;
}

/** A warning strip at the top of the dashboard, tinted in its colour. */
export function Banner({ colour, icon, title, text, action, children }: BannerProps) {
  return (
    <div
      className="hv-banner"
      role="status"
      style={{ background: cssColour(colour, 0.16), borderColor: cssColour(colour, 0.6) }}
    >
      <IonIcon icon={icon} style={{ color: cssColour(colour) }} aria-hidden="true" />
      <div className="hv-banner-text">
        <strong>{title}</strong>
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
