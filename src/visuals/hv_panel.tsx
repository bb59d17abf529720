import type { CSSProperties, ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { HV, cssColour } from '../theme/hv_theme';
import { tapTarget } from './tap_target';

/** A section heading of the list screens. */
export function HvSection({ title }: { title: string }) {
  return <h2 className="hv-section">{title}</h2>;
}

interface HvPanelProps {
  children?: ReactNode;
  lit?: boolean;
  accent?: number;
  padding?: number | string;
  onTap?: () => void;
  label?: string;
}

/** The app's panel: quiet when idle, lit with an accent border and glow when on. */
export function HvPanel({
  children,
  lit = false,
  accent = HV.accent,
  padding = 14,
  onTap,
  label,
}: HvPanelProps) {
  const style = {
    padding,
    '--hv-panel-accent': cssColour(accent),
    '--hv-panel-glow': cssColour(accent, 0.36),
  } as CSSProperties;
  const className = `hv-panel${lit ? ' lit' : ''}${onTap ? ' tappable ion-activatable' : ''}`;
  if (!onTap) {
    return (
      <div className={className} style={style} data-lit={lit}>
        {children}
      </div>
    );
  }
  return (
    <div
      className={className}
      style={style}
      data-lit={lit}
      {...tapTarget(onTap)}
      aria-label={label}
    >
      {children}
      <IonRippleEffect />
    </div>
  );
}
