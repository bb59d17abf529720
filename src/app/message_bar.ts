import { useCallback } from 'react';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** The tones of the short message bars at the bottom of the screen. */
export type MessageTone = 'done' | 'caution' | 'failure' | 'neutral';

const MESSAGE_BAR_MS = 2500;

/**
 * Shows a message bar: green for done, orange for caution, red for failure, grey for neutral. A new
 * bar replaces the one showing, so no message is ever dropped behind another.
 */
export async function showMessageBar(
  text: string,
  tone: MessageTone = 'neutral',
  durationMs = MESSAGE_BAR_MS,
): Promise<void> {
  defineToast();
  const showing = await toastController.getTop();
  if (showing) await showing.dismiss();
  const toast = await toastController.create({
    message: text,
    duration: durationMs,
    position: 'bottom',
    cssClass: ['hv-message', `hv-message-${tone}`],
  });
  await toast.present();
}

export function useMessageBar(): (text: string, tone?: MessageTone, durationMs?: number) => void {
  return useCallback((text: string, tone: MessageTone = 'neutral', durationMs = MESSAGE_BAR_MS) => {
    void showMessageBar(text, tone, durationMs);
  }, []);
}
