import { useEffect, useState, type ReactNode } from 'react';
import { APP_ICON_PATH } from '../visuals/brand_app_bar';
import { StormBackdrop } from '../visuals/storm_backdrop';

const INTRO_SHOW_MS = 2200;
const INTRO_FADE_MS = 420;

type Phase = 'showing' | 'fading' | 'done';

/** The intro over the storm; after 2.2 s it fades for 0.42 s and gives way to `next` for good. */
export function StormIntroScreen({ next }: { next: ReactNode }) {
  const [phase, setPhase] = useState<Phase>('showing');

  useEffect(() => {
    if (phase === 'done') return;
    // The showing time counts from the page's navigation, so loading the app is spent under the
    // intro instead of being added to it.
    const showingLeft = Math.max(0, INTRO_SHOW_MS - performance.now());
    const timer = setTimeout(
      () => setPhase(phase === 'showing' ? 'fading' : 'done'),
      phase === 'showing' ? showingLeft : INTRO_FADE_MS,
    );
    return () => clearTimeout(timer);
  }, [phase]);

  if (phase === 'done') return <>{next}</>;
  return (
    <div
      className="hv-intro"
      role="presentation"
      style={{
        opacity: phase === 'fading' ? 0 : 1,
        transition: `opacity ${INTRO_FADE_MS}ms linear`,
      }}
    >
      <StormBackdrop glow lightning>
        <div className="hv-intro-column">
          <img className="hv-intro-icon" src={APP_ICON_PATH} alt="" width={108} height={108} />
          <h1 className="hv-intro-name">HALVOREN</h1>
          <p className="hv-intro-motto">Hear who is listening.</p>
          <p className="hv-intro-tagline">Record the trackers. Send the letters.</p>
        </div>
      </StormBackdrop>
    </div>
  );
}
