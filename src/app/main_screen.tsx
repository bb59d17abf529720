import { Suspense, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
import { MAIN_SCREEN_BACK_PRIORITY, useBackButton, useHistoryBackGuard } from './back_button';

export interface MainTab {
  label: string;
  icon: string;
  screen: ReactNode;
}

const DASHBOARD = 0;

/**
 * The five tabs. A tab's screen is built at its first visit and then stays alive, hidden, with its
 * state. Back never leaves the app from here: off the dashboard it selects the dashboard, on it
 * it does nothing.
 */
export function MainScreen({ tabs, onFirstFrame }: { tabs: MainTab[]; onFirstFrame?: () => void }) {
  const [selected, setSelected] = useState(DASHBOARD);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([DASHBOARD]));
  const firstFrameDone = useRef(false);

  // Scheduled from a layout effect, which runs before any tab screen's own effects: the wiring
  // then comes first in the frame, ahead of the dashboard's first load that relies on it.
  useLayoutEffect(() => {
    if (firstFrameDone.current) return;
    const frame = requestAnimationFrame(() => {
      firstFrameDone.current = true;
      onFirstFrame?.();
    });
    return () => cancelAnimationFrame(frame);
  }, [onFirstFrame]);

  const select = useCallback((index: number) => {
    setSelected(index);
    setVisited((seen) => (seen.has(index) ? seen : new Set(seen).add(index)));
  }, []);
  const backToDashboard = useCallback(() => select(DASHBOARD), [select]);
  useHistoryBackGuard();
  useBackButton(MAIN_SCREEN_BACK_PRIORITY, selected === DASHBOARD ? null : backToDashboard);

  return (
    <div className="hv-main">
      <div className="hv-main-tabs">
        {tabs.map((tab, index) => (
          <section
            key={tab.label}
            className="hv-main-tab"
            hidden={index !== selected}
            aria-label={tab.label}
            data-tab={tab.label}
          >
            {visited.has(index) && <Suspense>{tab.screen}</Suspense>}
          </section>
        ))}
      </div>
      <IonTabBar slot="bottom" selectedTab={String(selected)} className="hv-main-bar">
        {tabs.map((tab, index) => (
          <IonTabButton
            key={tab.label}
            tab={String(index)}
            selected={index === selected}
            onClick={(event) => {
              event.preventDefault();
              select(index);
            }}
            aria-label={tab.label}
          >
            <IonIcon icon={tab.icon} aria-hidden="true" />
            <IonLabel>{tab.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </div>
  );
}
