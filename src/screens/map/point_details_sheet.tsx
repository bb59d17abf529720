import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { warning } from 'ionicons/icons';
import type { SurveillancePoint } from '../../models/surveillance_point';
import { cssColour } from '../../theme/hv_theme';
import { detailLines, locationLine, threatArgb, threatLevelLine } from './map_texts';

/** A sheet from the bottom with one point: what it is, its threat, where, and its details. */
export function PointDetailsSheet({
  point,
  onClose,
}: {
  point: SurveillancePoint | null;
  onClose: () => void;
}) {
  return (
    <IonModal
      isOpen={point !== null}
      onDidDismiss={onClose}
      breakpoints={[0, 0.5, 1]}
      initialBreakpoint={0.5}
      className="hv-map-sheet"
      aria-label={point ? `${point.name} details` : undefined}
    >
      {point && <PointDetails point={point} />}
    </IonModal>
  );
}

function PointDetails({ point }: { point: SurveillancePoint }) {
  const colour = threatArgb(point.threatLevel);
  return (
    <IonContent>
      <div className="hv-map-sheet-head">
        <span className="hv-map-sheet-emoji" aria-hidden="true">
          {point.emoji}
        </span>
        <div>
          <h2 className="hv-map-sheet-name">{point.name}</h2>
          <div className="hv-map-sheet-type">{point.type.toUpperCase()}</div>
        </div>
      </div>
      <div
        className="hv-map-sheet-threat"
        style={{ borderColor: cssColour(colour), background: cssColour(colour, 0.15) }}
      >
        <IonIcon icon={warning} aria-hidden="true" style={{ color: cssColour(colour) }} />
        <span>{threatLevelLine(point.threatLevel)}</span>
      </div>
      <p>{locationLine(point.lat, point.lng)}</p>
      {detailLines(point.details).map(({ key, value }, index) => (
        <p key={index} className="hv-map-sheet-detail">
          <span className="hv-map-sheet-key">{key}: </span>
          <span>{value}</span>
        </p>
      ))}
    </IonContent>
  );
}
