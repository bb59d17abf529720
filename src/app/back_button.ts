import { useEffect } from 'react';

// The system back, in one place. Android's hardware button reaches the page as Ionic's back event,
// where each listener offers a handler with a priority and only the highest runs (Ionic's overlays
// take part at their own priority). The browser's history back is turned into the same event, so
// a page, the main screen and Ionic's dialogs answer back in one order on every host.

/** The main screen's tab handling. */
export const MAIN_SCREEN_BACK_PRIORITY = 10;
/** A page opened over the main screen closes before the tabs change. */
export const PAGE_BACK_PRIORITY = 50;

interface BackEventDetail {
  register(priority: number, handler: () => void): void;
}

const BACK_EVENT = 'ionBackButton';

/** Offers `handler` for the system back at `priority` while it is given. */
export function useBackButton(priority: number, handler: (() => void) | null): void {
  useEffect(() => {
    if (!handler) return;
    const onBack = (event: Event) =>
      (event as CustomEvent<BackEventDetail>).detail.register(priority, handler);
    document.addEventListener(BACK_EVENT, onBack);
    return () => document.removeEventListener(BACK_EVENT, onBack);
  }, [priority, handler]);
}

/**
 * Keeps the browser's history back from leaving the app: a guard entry takes the back, which is
 * then answered like the hardware button.
 */
export function useHistoryBackGuard(): void {
  useEffect(() => {
    history.pushState({ halvorenGuard: true }, '');
    const onPopState = () => {
      runBack();
      history.pushState({ halvorenGuard: true }, '');
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);
}

function runBack(): void {
  const chosen: { priority: number; handler: (() => void) | null } = {
    priority: Number.NEGATIVE_INFINITY,
    handler: null,
  };
  const detail: BackEventDetail = {
    register(priority, handler) {
      if (priority < chosen.priority) return;
      chosen.priority = priority;
      chosen.handler = handler;
    },
  };
  document.dispatchEvent(new CustomEvent(BACK_EVENT, { detail }));
  chosen.handler?.();
}
