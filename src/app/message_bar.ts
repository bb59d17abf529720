import { useCallback } from 'react';
import { useIonToast } from '@ionic/react';
import { HV, cssColour } from '../theme/hv_theme';

/** The tones of the short message bars at the bottom of the screen. */
export type MessageTone = 'done' | 'caution' | 'failure' | 'neutral';

const TONE_COLOURS: Record<MessageTone, string> = {
  done: cssColour(0xff43a047),
  caution: cssColour(HV.caution),
  failure: cssColour(HV.threat),
  neutral: cssColour(HV.message),
};

/** Shows a message bar: green for done, orange for caution, red for failure, grey for neutral. */
export function useMessageBar(): (text: string, tone?: MessageTone) => void {
  const [present] = useIonToast();
  return useCallback(
    (text: string, tone: MessageTone = 'neutral') => {
      void present({
        message: text,
        duration: 2500,
        position: 'bottom',
        cssClass: `hv-message hv-message-${tone}`,
        style: {
          '--background': TONE_COLOURS[tone],
          '--color': tone === 'neutral' ? cssColour(HV.text) : '#000',
        },
      } as Parameters<typeof present>[0]);
    },
    [present],
  );
}
