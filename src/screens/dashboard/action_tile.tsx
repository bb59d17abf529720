import type { ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { HV, cssColour } from '../../theme/hv_theme';
import { ScanPulse } from '../../visuals/scan_pulse';
import { tapTarget } from '../../visuals/tap_target';

export interface ActionTileProps {
  icon: string;
  iconColour: number;
  title: string;
  subtitle: string;
  onTap: () => void;
  busy?: boolean;
  glow?: boolean;
  threat?: boolean;
  trailing?: ReactNode;
}

/** One control of the dashboard: icon, title and subtitle, lit while on, pulsing red on a threat. */
export function ActionTile({
  icon,
  iconColour,
  title,
  subtitle,
  onTap,
  busy,
  glow,
  threat,
  trailing,
}: ActionTileProps) {
  const state = threat ? 'threat' : glow ? 'glow' : 'idle';
  return (
    <div
      className={`hv-tile hv-tile-${state} ion-activatable`}
      {...tapTarget(onTap)}
      data-state={state}
      aria-label={title}
    >
      <IonIcon
        icon={icon}
        className="hv-tile-icon"
        style={{ color: cssColour(iconColour) }}
        aria-hidden="true"
      />
      <div className="hv-tile-text">
        <strong className="hv-tile-title">{title}</strong>
        <span className="hv-tile-subtitle">{subtitle}</span>
      </div>
      {busy && <ScanPulse colour={threat ? HV.threat : HV.accent} />}
      {trailing}
      <IonRippleEffect />
    </div>
  );
}

/** The small "LIVE" / "OFF" pill of the GPS tile. */
export function LivePill({ on }: { on: boolean }) {
  return <span className={`hv-live-pill${on ? ' on' : ''}`}>{on ? 'LIVE' : 'OFF'}</span>;
}
