// The only code that talks to the lab node. Every operation is one request that ends in a plain
// result; a failure of any kind becomes the operation's failure result, never an exception, because
// the lab node is outside input and may be down, slow or wrong. Errors are logged as one line; a
// refusing status is logged only by the scan submissions, whose callers queue on it.

import { DEFAULT_LAB_NODE_URL, LEGACY_LAN_ADDRESS } from '../config';
import { isJsonObject } from '../lib/json_list';
import { errorText, logLine } from '../lib/log';
import { realText } from '../lib/number_text';
import { SharedMapPayload, SurveillancePoint } from '../models/surveillance_point';
import { PreferenceStore } from '../platform/preferences';

export type JsonObject = Record<string, unknown>;

/** A scan submission's answer: the lab node's own object, or one whose "error" says why not. */
export type ScanAnswer = JsonObject;

const TIMEOUT_MS = {
  health: 5_000,
  learned: 8_000,
  scan: 10_000,
  drell: 10_000,
  sharedMap: 10_000,
  camera: 20_000,
} as const;

const SHARED_MAP_MILES = '25';

interface Answer {
  status: number;
  /** The decoded body; read only for status 200, where callers may need it. */
  text: string | null;
}

/** Stateless: every call reads the base URL from the preference store, so instances are cheap. */
export class ApiService {
  /** The lab node's base URL, after the one-time move off the legacy LAN address. */
  async getBaseUrl(): Promise<string> {
    try {
      return await this._baseUrl();
    } catch (error) {
      logLine(`API base URL error: ${errorText(error)}`);
      return DEFAULT_LAB_NODE_URL;
    }
  }

  /** Stores the base URL as given; the settings screen trims it and never passes an empty one. */
  async setBaseUrl(url: string): Promise<void> {
    try {
      const prefs = await PreferenceStore.open();
      await prefs.setString('serverUrl', url);
    } catch (error) {
      logLine(`API base URL error: ${errorText(error)}`);
    }
  }

  testConnection(): Promise<boolean> {
    return this._accepted(
      'GET',
      '/api/health',
      undefined,
      TIMEOUT_MS.health,
      'API Connection Error',
    );
  }

  submitBLEScan(body: JsonObject): Promise<ScanAnswer> {
    return this._submitScan(
      '/api/scans/ble',
      body,
      'BLE scan submission failed',
      'Submit BLE Scan Error',
    );
  }

  submitWiFiScan(body: JsonObject): Promise<ScanAnswer> {
    return this._submitScan(
      '/api/scans/wifi',
      body,
      'WiFi scan submission failed',
      'Submit WiFi Scan Error',
    );
  }

  submitDrell(body: JsonObject): Promise<boolean> {
    return this._accepted('POST', '/api/map/drells', body, TIMEOUT_MS.drell, 'Submit Drell Error');
  }

  submitCamera(body: JsonObject): Promise<boolean> {
    return this._accepted(
      'POST',
      '/api/map/cameras',
      body,
      TIMEOUT_MS.camera,
      'Submit Camera Error',
    );
  }

  submitLearnedWifi(list: readonly JsonObject[]): Promise<boolean> {
    return this._accepted(
      'POST',
      '/api/fingerprints/learn',
      { fingerprints: list },
      TIMEOUT_MS.learned,
      'Submit learned WiFi error',
    );
  }

  /** The shared map around the given position, or around nothing when either is missing. */
  async getSharedMap(lat?: number | null, lng?: number | null): Promise<SharedMapPayload> {
    const query =
      isGiven(lat) && isGiven(lng)
        ? `?lat=${encodeURIComponent(realText(lat))}&lng=${encodeURIComponent(realText(lng))}` +
          `&miles=${SHARED_MAP_MILES}`
        : '';
    try {
      const answer = await this._exchange(
        'GET',
        `/api/map/surveillance${query}`,
        undefined,
        TIMEOUT_MS.sharedMap,
      );
      if (answer.status !== 200) return SharedMapPayload.empty;
      const json = readJsonObject(answer.text);
      const payload = new SharedMapPayload(
        readPointList(json, 'points'),
        readPointList(json, 'atlas'),
        readPointList(json, 'cameras'),
      );
      logLine(
        `📍 Shared ${payload.points.length} drells, cameras ${payload.cameras.length}, ` +
          `atlas ${payload.atlas.length}`,
      );
      return payload;
    } catch (error) {
      logLine(`Get Shared Map Error: ${errorText(error)}`);
      return SharedMapPayload.empty;
    }
  }

  private async _baseUrl(): Promise<string> {
    const prefs = await PreferenceStore.open();
    if (prefs.getBool('server_cutover_v642') !== true) {
      const stored = prefs.getString('serverUrl');
      // The URL is written before the flag, so an interrupted move runs again on the next call.
      if (stored === undefined || stored.includes(LEGACY_LAN_ADDRESS)) {
        await prefs.setString('serverUrl', DEFAULT_LAB_NODE_URL);
      }
      await prefs.setBool('server_cutover_v642', true);
    }
    return prefs.getString('serverUrl') ?? DEFAULT_LAB_NODE_URL;
  }

  /** A request whose only result is whether the lab node took it with status 200. */
  private async _accepted(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    timeoutMs: number,
    errorPrefix: string,
  ): Promise<boolean> {
    try {
      const answer = await this._exchange(method, path, body, timeoutMs);
      return answer.status === 200;
    } catch (error) {
      logLine(`${errorPrefix}: ${errorText(error)}`);
      return false;
    }
  }

  private async _submitScan(
    path: string,
    body: JsonObject,
    statusPrefix: string,
    errorPrefix: string,
  ): Promise<ScanAnswer> {
    try {
      const answer = await this._exchange('POST', path, body, TIMEOUT_MS.scan);
      if (answer.status !== 200) {
        logLine(`${statusPrefix}: ${answer.status}`);
        return { matches: [], error: 'Submission failed' };
      }
      return readJsonObject(answer.text);
    } catch (error) {
      logLine(`${errorPrefix}: ${errorText(error)}`);
      return { matches: [], error: errorText(error) };
    }
  }

  /**
   * One request on its own abort signal, which bounds everything from sending until the whole
   * body has arrived; the signal is aborted at the end either way, releasing the connection.
   * Certificates are verified by the platform as always: nothing here may switch that off.
   */
  private async _exchange(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    timeoutMs: number,
  ): Promise<Answer> {
    const url = requestUrl(await this._baseUrl(), path);
    const requestBody = body === undefined ? undefined : JSON.stringify(body);
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error(`No answer within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    try {
      const response = await fetch(url, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: requestBody,
        signal: controller.signal,
      });
      if (response.status !== 200) return { status: response.status, text: null };
      const bytes = await response.arrayBuffer();
      return {
        status: response.status,
        text: decodeBody(bytes, response.headers.get('Content-Type')),
      };
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  }
}

function isGiven(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The path goes after the base URL text exactly as it is: a trailing "/" gives "//api/...". */
function requestUrl(baseUrl: string, path: string): string {
  const url = new URL(baseUrl + path);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`The lab node address must be http or https, not ${url.protocol}`);
  }
  return baseUrl + path;
}

/** Decodes by the charset the answer names; without one, UTF-8. */
function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  return new TextDecoder(charset).decode(bytes);
}

function readJsonObject(text: string | null): JsonObject {
  const json: unknown = JSON.parse(text ?? '');
  if (!isJsonObject(json)) throw new TypeError('The answer is not a JSON object');
  return json;
}

function readPointList(json: JsonObject, key: string): SurveillancePoint[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  return SurveillancePoint.listFromJson(value);
}
