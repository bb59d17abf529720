// The node matches scans with the app's own matcher: the shipped databases plus every learned venue
// in the store. The store is the truth; this process only catches up with the venues it has not
// added yet, so venues another node received match here too.

import {
  LocalFingerprintMatcher,
  type TrackerMatch,
} from '../../src/services/local_fingerprint_matcher';
import type { LabStore } from '../store/lab_store';

const CATCH_UP_PAGE = 500;

export class NodeMatcher {
  private readonly _matcher: LocalFingerprintMatcher;
  private readonly _store: LabStore;
  private _lastVenueId = 0;

  private constructor(matcher: LocalFingerprintMatcher, store: LabStore) {
    this._matcher = matcher;
    this._store = store;
  }

  /** Loads the shipped databases through the installed asset reader; fails when they cannot be read. */
  static async load(store: LabStore): Promise<NodeMatcher> {
    const matcher = LocalFingerprintMatcher.instance;
    await matcher.load();
    if (!matcher.loaded) throw new Error('The shipped fingerprint databases could not be read');
    const node = new NodeMatcher(matcher, store);
    await node._catchUp();
    return node;
  }

  async matchBLE(devices: readonly object[]): Promise<TrackerMatch[]> {
    return this._matcher.matchBLE(devices);
  }

  async matchWiFi(networks: readonly object[]): Promise<TrackerMatch[]> {
    await this._catchUp();
    return this._matcher.matchWiFi(networks);
  }

  private async _catchUp(): Promise<void> {
    for (;;) {
      const page = await this._store.learnedVenuesAfter(this._lastVenueId, CATCH_UP_PAGE);
      for (const venue of page) {
        this._matcher.addLearnedWiFi(venue.value.record);
        this._lastVenueId = Math.max(this._lastVenueId, venue.id);
      }
      if (page.length < CATCH_UP_PAGE) return;
    }
  }
}
