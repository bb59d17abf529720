// Android's back button reaches the app only while someone listens for it through the App plugin;
// the plugin then fires the page's "backbutton" event, which Ionic turns into the shell's back rule.
// Without a listener Android would leave the app, which the shell never does on its own.

import type { AppPlugin } from '@capacitor/app';

export type AppPort = Pick<AppPlugin, 'addListener'>;

export async function routeHardwareBack(app: AppPort): Promise<void> {
  await app.addListener('backButton', () => undefined);
}
