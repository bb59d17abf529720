// What the toolkit screens hand to the phone: web pages to open and texts to copy. Addresses come
// from shipped data and stored cases, so only http and https pages are ever handed to the launcher.

import { errorText, logLine } from '../../lib/log';
import { webAddress } from '../../lib/web_address';
import { getHost } from '../../platform/host';

/** The FTC's consumer fraud report site (its front page). */
export const FTC_REPORT_URL = 'https://reportfraud.ftc.gov/';
/** The California Attorney General's consumer complaint page. */
export const CA_AG_COMPLAINT_URL =
  'https://oag.ca.gov/contact/consumer-complaint-against-business-or-company';

export function isWebAddress(address: string): boolean {
  return webAddress(address) !== null;
}

/** Opens a web page outside the app; false when it is not a web page or nothing could open it. */
export async function openWebPage(address: string): Promise<boolean> {
  if (!isWebAddress(address)) return false;
  try {
    return await getHost().urlLauncher.open(address.trim());
  } catch (e) {
    logLine(`❌ Could not open a page: ${errorText(e)}`);
    return false;
  }
}

/** Puts a text on the clipboard; false when the clipboard refused it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await getHost().clipboard.writeText(text);
    return true;
  } catch (e) {
    logLine(`❌ Could not copy to the clipboard: ${errorText(e)}`);
    return false;
  }
}
