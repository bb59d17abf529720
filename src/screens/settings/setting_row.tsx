import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { cssColour } from '../../theme/hv_theme';
import { HvPanel } from '../../visuals/hv_panel';

export interface SettingRowProps {
  icon: ReactNode;
  title: string;
  subtitle: ReactNode;
  lit?: boolean;
  trailing?: ReactNode;
  onTap?: () => void;
}

/** One settings panel: icon, title over subtitle, and a control at the right end. */
export function SettingRow({ icon, title, subtitle, lit, trailing, onTap }: SettingRowProps) {
  return (
    <div className="hv-settings-panel">
      <HvPanel lit={lit} onTap={onTap} label={onTap ? title : undefined}>
        <div className="hv-settings-row">
          <span className="hv-settings-icon">{icon}</span>
          <div className="hv-settings-text">
            <strong className="hv-settings-title">{title}</strong>
            <span className="hv-settings-subtitle">{subtitle}</span>
          </div>
          {trailing}
        </div>
      </HvPanel>
    </div>
  );
}

/** An icon of a settings row in one of the theme's colours. */
export function RowIcon({ icon, colour }: { icon: string; colour: number }) {
  return <IonIcon icon={icon} style={{ color: cssColour(colour) }} aria-hidden="true" />;
}
