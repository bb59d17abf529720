import { IonIcon } from '@ionic/react';

/**
 * What a tab shows while it loads and when there is nothing saved. The icon is drawn struck
 * through ("Wi-Fi off"), as the icon set has no crossed-out radios of its own.
 */
export function EmptyView({ offIcon, lines }: { offIcon?: string; lines: readonly string[] }) {
  return (
    <div className="hv-log-empty">
      {offIcon && (
        <span className="hv-log-off-icon" aria-hidden="true">
          <IonIcon icon={offIcon} />
        </span>
      )}
      {lines.map((line, index) => (
        <p key={line} className={index === 0 ? 'hv-log-empty-title' : undefined}>
          {line}
        </p>
      ))}
    </div>
  );
}
