// "This is mine / ignore": the one way a detected tracker is put on the ignore list. A learned venue
// is forgotten as well, so it leaves the learned list and the matcher together.

import { textOrEmpty } from '../lib/value_text';
import { LearnedFingerprintStore } from './learned_fingerprint_store';
import { normText } from './fingerprint_text';
import { TrackerIgnoreList, trackerIdentityOf, type TrackerIdentity } from './tracker_ignore_list';

/** Ignores the tracker a match or saved record names; gives what went on the list, or null. */
export async function ignoreTracker(item: object): Promise<TrackerIdentity | null> {
  const identity = trackerIdentityOf(item);
  if (!identity) return null;
  const learned = LearnedFingerprintStore.instance;
  const ssid = textOrEmpty((item as Record<string, unknown>).ssid);
  const isLearned =
    identity.kind === 'wifi' &&
    learned.learned.some((record) => normText(textOrEmpty(record.ssid)) === normText(ssid));
  if (isLearned) await learned.forget(ssid);
  else await TrackerIgnoreList.instance.ignore(identity);
  return identity;
}
