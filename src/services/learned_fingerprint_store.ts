// Venue networks learned at run time: a name heard on two or more access points in one scan is a
// shop or mall network, learned as a medium tracker, kept, given to the matcher and offered to the
// lab node. Personal, home and public networks are never learned, and nothing is learned at home.

import { SingleInstance } from '../lib/module_state';
import { HOME_LAT, HOME_LNG } from '../config';
import { mapDistanceM } from '../lib/geo';
import { isJsonObject, parseJsonList } from '../lib/json_list';
import { errorText, logLine } from '../lib/log';
import { PreferenceStore } from '../platform/preferences';
import { ApiService } from './api_service';
import { normText, textForm } from './fingerprint_text';
import { LocalFingerprintMatcher } from './local_fingerprint_matcher';

/** A learned venue, keys in the order they are stored and sent. */
export type LearnedRecord = Record<string, unknown>;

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

export class LearnedFingerprintStore {
  private static readonly _instance = new SingleInstance<LearnedFingerprintStore>();

  /** Every learned venue, oldest first; it only grows. */
  readonly learned: LearnedRecord[] = [];
  loaded = false;

  private constructor() {}

  static get instance(): LearnedFingerprintStore {
    return LearnedFingerprintStore._instance.get(() => new LearnedFingerprintStore());
  }

  /** Reads the stored venues once and gives each to the matcher; a failure is retried next time. */
  async load(): Promise<void> {
    if (this.loaded) return;
    try {
      const prefs = await PreferenceStore.open();
      const stored = parseJsonList(prefs.getString('learned_wifi_fps'));
      if (!stored.every(isJsonObject)) throw new TypeError('A learned entry is not a JSON object');
      this.learned.splice(0, this.learned.length, ...stored.map((record) => ({ ...record })));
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

    const matcher = LocalFingerprintMatcher.instance;
    // Exact names: names that differ only in letter case are different networks here.
    const addressesByName = new Map<string, Set<string>>();
    for (const network of networks) {
      const name = textForm(network.ssid).trim();
      if (name === '' || this._personalHit(name) || matcher.isIgnoredSsid(name)) continue;
      const addresses = addressesByName.get(name) ?? new Set<string>();
      addresses.add(textForm(network.bssid).toUpperCase());
      addressesByName.set(name, addresses);
    }

    const result: LearnedRecord[] = [];
    for (const [name, addresses] of addressesByName) {
      if (addresses.size < 2 || this._already(normText(name))) continue;
      const record: LearnedRecord = {
        ssid: name,
        retailer: this._label(name),
        type: 'learned_venue',
        threat_level: 'medium',
        purpose: 'Same name on more than one access point',
        source: 'learned',
      };
      this.learned.push(record);
      matcher.addLearnedWiFi(record);
      result.push(record);
    }

    if (result.length > 0) {
      await this._save();
      await new ApiService().submitLearnedWifi(result);
    }
    return result;
  }

  async isNearHome(lat: number | null, lng: number | null): Promise<boolean> {
    if (lat === null || lng === null) return false;
    const prefs = await PreferenceStore.open();
    const homeLat = prefs.getDouble('home_lat') ?? HOME_LAT;
    const homeLng = prefs.getDouble('home_lng') ?? HOME_LNG;
    return mapDistanceM(lat, lng, homeLat, homeLng) <= HOME_RADIUS_M;
  }

  /** Stores the home position: always the built-in latitude, with the longitude given. */
  async lockHome(lng: number): Promise<void> {
    const prefs = await PreferenceStore.open();
    await Promise.all([prefs.setDouble('home_lat', HOME_LAT), prefs.setDouble('home_lng', lng)]);
  }

  private async _save(): Promise<void> {
    const prefs = await PreferenceStore.open();
    await prefs.setString('learned_wifi_fps', JSON.stringify(this.learned));
  }

  private _personalHit(name: string): boolean {
    const lower = name.toLowerCase();
    return PERSONAL_NAME_PARTS.some((part) => lower.includes(part));
  }

  private _already(normalised: string): boolean {
    return this.learned.some((record) => normText(textForm(record.ssid)) === normalised);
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
