// Letters leave the app only as drafts in the phone's mail app, which the user sends.

import { getHost } from '../platform/host';

/** Hands a letter to the phone's mail app, attached as a text file. Nothing is logged. */
export async function openMailDraft(
  body: string,
  filename: string,
  subject: string,
  to: string,
): Promise<boolean> {
  try {
    await getHost().defenseChannel.invokeMethod('openEmailDraft', { to, subject, body, filename });
    return true;
  } catch {
    return false;
  }
}
