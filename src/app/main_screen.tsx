import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/react';

export interface MainTab {
  label: string;
  icon: string;
  screen: ReactNode;
}

const DASHBOARD = 0;

/**
 * The five tabs. Every screen is built once and stays alive, hidden, with its state. Back never
 * leaves the app from here: off the dashboard it selects the dashboard, on it it does nothing.
 */
export function MainScreen({ tabs, onFirstFrame }: { tabs: MainTab[]; onFirstFrame?: () => void }) {
  const [selected, setSelected] = useState(DASHBOARD);
  const selectedRef = useRef(selected);
  const firstFrameDone = useRef(false);

  useEffect(() => {
    selectedRef.current = selected;
  }, [selected]);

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

  const back = useCallback(() => {
    if (selectedRef.current !== DASHBOARD) setSelected(DASHBOARD);
  }, []);

  useEffect(() => {
    // Android's hardware back button reaches the page as Ionic's back event.
    const onHardwareBack = (event: Event) => {
      (
        event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>
      ).detail.register(10, back);
    };
    // In the browser the history back does the same: a guard entry keeps the page from being left.
    history.pushState({ halvorenGuard: true }, '');
    const onPopState = () => {
      back();
      history.pushState({ halvorenGuard: true }, '');
    };
    document.addEventListener('ionBackButton', onHardwareBack);
    window.addEventListener('popstate', onPopState);
    return () => {
      document.removeEventListener('ionBackButton', onHardwareBack);
      window.removeEventListener('popstate', onPopState);
    };
  }, [back]);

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
            {tab.screen}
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
              setSelected(index);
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
