import { useCallback, useEffect, useRef } from 'react';
import { useMessageBar } from '../../app/message_bar';

/** Whether the screen is still on view: answers that arrive after it closed show nothing. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** A message bar that stays quiet once the screen has closed. */
export function useShownMessageBar(stillShown: () => boolean): ReturnType<typeof useMessageBar> {
  const message = useMessageBar();
  return useCallback(
    (text, tone, durationMs) => {
      if (stillShown()) message(text, tone, durationMs);
    },
    [message, stillShown],
  );
}
