// Venue networks learned at run time: a name heard on two or more access points in one scan is a
// shop or mall network, learned as a medium tracker, kept, given to the matcher and offered to the
// lab node. Personal, home and public networks are never learned, nor networks the user ignores, and
// nothing is learned near home. The user may set home; until then it is the built-in position.

import { textOrEmpty } from '../lib/value_text';
import { SingleInstance } from '../lib/module_state';
import { HOME_LAT, HOME_LNG } from '../config';
import { ChangeNotifier } from '../lib/change_notifier';
import { mapDistanceM } from '../lib/geo';
import { isJsonObject, parseJsonList } from '../lib/json_list';
import { errorText, logLine } from '../lib/log';
import { PreferenceStore } from '../platform/preferences';
import { ApiService } from './api_service';
import { normText } from './fingerprint_text';
import { LocalFingerprintMatcher } from './local_fingerprint_matcher';
import { TrackerIgnoreList, trackerIdentityOf } from './tracker_ignore_list';

/** A learned venue, keys in the order they are stored and sent. */
export type LearnedRecord = Record<string, unknown>;

/** The home position and whether the user chose it (else it is the built-in one). */
export interface HomePosition {
  lat: number;
  lng: number;
  setByUser: boolean;
}

const HOME_RADIUS_M = 400;

const PERSONAL_NAME_PARTS = [
  'iphone',
  'android',
  'galaxy',
  'pixel',
  'hotspot',
  'rvlink',
  't-mobile',
  'tmobile',
  'verizon',
  'direct-',
  'printer',
  'officejet',
  'reolink',
  'encharg',
  'envoy',
  'oh80',
  'wifioh80',
];

/** How many different access points, by upper-cased address, a name was heard on. */
function distinctAddressCount(addresses: readonly unknown[]): number {
  if (addresses.length < 2) return addresses.length;
  return new Set(addresses.map((address) => textOrEmpty(address).toUpperCase())).size;
}

/** Listeners hear every change of the venues and of the home. */
export class LearnedFingerprintStore extends ChangeNotifier {
  private static readonly _instance = new SingleInstance<LearnedFingerprintStore>();

  /** Every learned venue, oldest first; only the user takes one away. */
  readonly learned: LearnedRecord[] = [];
  loaded = false;
  /** The normalised names of `learned`, for the test each candidate venue gets. */
  private _learnedNames = new Set<string>();

  private constructor() {
    super();
  }

  static get instance(): LearnedFingerprintStore {
    return LearnedFingerprintStore._instance.get(() => new LearnedFingerprintStore());
  }

  /**
   * Reads the stored venues once and gives each to the matcher. An element that is not a venue is
   * skipped (and counted in the log), so one bad element never costs the others; text that is not
   * a list fails the load, which is tried again next time.
   */
  async load(): Promise<void> {
    if (this.loaded) return;
    try {
      await TrackerIgnoreList.instance.load();
      const prefs = await PreferenceStore.open();
      const stored = parseJsonList(prefs.getString('learned_wifi_fps'));
      const records = stored.filter(isJsonObject);
      if (records.length < stored.length) {
        logLine(
          `Learned fingerprints: skipped ${stored.length - records.length} unreadable entries`,
        );
      }
      this._setLearned(records.map((record) => ({ ...record })));
      for (const record of this.learned) LocalFingerprintMatcher.instance.addLearnedWiFi(record);
      this.loaded = true;
    } catch (error) {
      logLine(`Learned fingerprints load failed: ${errorText(error)}`);
    }
  }

  /**
   * Learns the venue names of one scan and returns the venues new to this call. Failures to store
   * them reach the caller; the lab node's answer does not matter.
   */
  async learnFromWiFi(
    lat: number | null,
    lng: number | null,
    networks: readonly Readonly<Record<string, unknown>>[],
  ): Promise<LearnedRecord[]> {
    await this.load();
    if (await this.isNearHome(lat, lng)) return [];

    // Exact names: names that differ only in letter case are different networks here.
    const addressesByName = new Map<string, unknown[]>();
    for (const network of networks) {
      const name = textOrEmpty(network.ssid).trim();
      if (name === '') continue;
      const addresses = addressesByName.get(name);
      if (addresses) addresses.push(network.bssid);
      else addressesByName.set(name, [network.bssid]);
    }

    const matcher = LocalFingerprintMatcher.instance;
    const result: LearnedRecord[] = [];
    for (const [name, addresses] of addressesByName) {
      // Most names are heard on one access point only, so the name tests run for venues alone.
      if (distinctAddressCount(addresses) < 2 || !this._learnable(name)) continue;
      const record: LearnedRecord = {
        ssid: name,
        retailer: this._label(name),
        type: 'learned_venue',
        threat_level: 'medium',
        purpose: 'Same name on more than one access point',
        source: 'learned',
      };
      this.learned.push(record);
      this._learnedNames.add(normText(name));
      matcher.addLearnedWiFi(record);
      result.push(record);
    }

    if (result.length > 0) {
      this.notifyListeners();
      await this._save();
      await new ApiService().submitLearnedWifi(result);
    }
    return result;
  }

  async isNearHome(lat: number | null, lng: number | null): Promise<boolean> {
    if (lat === null || lng === null) return false;
    const home = await this.home();
    return mapDistanceM(lat, lng, home.lat, home.lng) <= HOME_RADIUS_M;
  }

  async home(): Promise<HomePosition> {
    const prefs = await PreferenceStore.open();
    return {
      lat: prefs.getDouble('home_lat') ?? HOME_LAT,
      lng: prefs.getDouble('home_lng') ?? HOME_LNG,
      setByUser: prefs.getBool('home_set_by_user') === true,
    };
  }

  /**
   * The start's lock: the built-in latitude with the longitude given, but only while the user has
   * set no home of their own, which it must never overwrite.
   */
  async lockHome(lng: number): Promise<void> {
    const prefs = await PreferenceStore.open();
    if (prefs.getBool('home_set_by_user') === true) return;
    await Promise.all([prefs.setDouble('home_lat', HOME_LAT), prefs.setDouble('home_lng', lng)]);
  }

  /** The user's own home; kept across starts. */
  async setHome(lat: number, lng: number): Promise<void> {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
      throw new RangeError(`Not a position: ${lat}, ${lng}`);
    }
    const prefs = await PreferenceStore.open();
    await Promise.all([
      prefs.setDouble('home_lat', lat),
      prefs.setDouble('home_lng', lng),
      prefs.setBool('home_set_by_user', true),
    ]);
    this.notifyListeners();
  }

  /** Back to the built-in home. */
  async clearHome(): Promise<void> {
    const prefs = await PreferenceStore.open();
    await prefs.setBool('home_set_by_user', false);
    await this.lockHome(HOME_LNG);
    this.notifyListeners();
  }

  /**
   * Forgets a learned venue: it leaves the matcher at once, and it goes on the ignore list so the
   * next scan at that venue does not learn it straight back.
   */
  async forget(ssid: string): Promise<void> {
    await this.load();
    const name = normText(ssid);
    const kept = this.learned.filter((record) => normText(textOrEmpty(record.ssid)) !== name);
    LocalFingerprintMatcher.instance.removeLearnedWiFi(ssid);
    const identity = trackerIdentityOf({ ssid });
    if (identity) await TrackerIgnoreList.instance.ignore(identity);
    if (kept.length === this.learned.length) return;
    this._setLearned(kept);
    this.notifyListeners();
    await this._save();
  }

  private async _save(): Promise<void> {
    const prefs = await PreferenceStore.open();
    await prefs.setString('learned_wifi_fps', JSON.stringify(this.learned));
  }

  private _personalHit(name: string): boolean {
    const lower = name.toLowerCase();
    return PERSONAL_NAME_PARTS.some((part) => lower.includes(part));
  }

  /** Whether a venue name may be learned: no personal, public or ignored name, none learned before. */
  private _learnable(name: string): boolean {
    return (
      !this._personalHit(name) &&
      !LocalFingerprintMatcher.instance.isIgnoredSsid(name) &&
      !TrackerIgnoreList.instance.ignores({ ssid: name }) &&
      !this._already(normText(name))
    );
  }

  private _already(normalised: string): boolean {
    return this._learnedNames.has(normalised);
  }

  private _setLearned(records: LearnedRecord[]): void {
    this.learned.splice(0, this.learned.length, ...records);
    this._learnedNames = new Set(records.map((record) => normText(textOrEmpty(record.ssid))));
  }

  /** The name without "guest", "wifi", "wi-fi" or "wireless": 'Acme Guest WiFi' gives 'Acme'. */
  private _label(name: string): string {
    const label = name
      .replace(/(guest|wifi|wi-fi|wireless)/gi, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    return label === '' ? name : label;
  }
}
