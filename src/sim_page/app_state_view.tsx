import { useEffect, useState, useSyncExternalStore } from 'react';
import { isJsonObject, parseJsonListOrEmpty } from '../lib/json_list';
import { PreferenceStore, type StringKey } from '../platform/preferences';
import { consoleLines, subscribeConsole } from './console_buffer';

// Read-only: what the app itself holds, so a walk shows its effects before the app's own screens do.

const LISTS: { key: StringKey; title: string }[] = [
  { key: 'evidence_log', title: 'Evidence log' },
  { key: 'ble_detectedSurveillance', title: 'Detected beacons' },
  { key: 'wifi_detectedSurveillance', title: 'Detected networks' },
  { key: 'queued_ble_scans', title: 'Queued BLE scans' },
  { key: 'queued_wifi_scans', title: 'Queued Wi-Fi scans' },
  { key: 'queued_shared_drells', title: 'Queued drells' },
  { key: 'queued_camera_reports', title: 'Queued camera reports' },
];

const REFRESH_MS = 1000;

type Lists = Record<string, unknown[]>;

function readLists(store: PreferenceStore): Lists {
  const lists: Lists = {};
  for (const { key } of LISTS) {
    try {
      lists[key] = parseJsonListOrEmpty(store.getString(key));
    } catch {
      lists[key] = [];
    }
  }
  return lists;
}

/** One line per stored entry: its most telling fields. */
function summary(entry: unknown): string {
  if (!isJsonObject(entry)) return JSON.stringify(entry);
  const parts = ['timestamp', 'type', 'retailer', 'retailers', 'ssid', 'uuid', 'threat_level']
    .filter((key) => entry[key] !== undefined && entry[key] !== null)
    .map((key) => `${key}: ${JSON.stringify(entry[key])}`);
  return parts.length > 0 ? parts.join(' · ') : JSON.stringify(entry).slice(0, 160);
}

function useStoredLists(): Lists {
  const [lists, setLists] = useState<Lists>({});
  useEffect(() => {
    let store: PreferenceStore | null = null;
    let stopped = false;
    PreferenceStore.open().then(
      (opened) => {
        store = opened;
        if (!stopped) setLists(readLists(opened));
      },
      () => undefined,
    );
    const timer = setInterval(() => {
      if (store) setLists(readLists(store));
    }, REFRESH_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, []);
  return lists;
}

/** The console always; the stored lists only while the app has no screens of its own to show them. */
export function AppStateView(props: { showStoredLists: boolean }) {
  const lines = useSyncExternalStore(subscribeConsole, consoleLines);
  return (
    <>
      <details open>
        <summary>App console ({lines.length})</summary>
        <ol className="sim-console" aria-label="App console">
          {lines.map((line, i) => (
            <li key={i}>{line.text}</li>
          ))}
        </ol>
      </details>
      {props.showStoredLists && <StoredLists />}
    </>
  );
}

function StoredLists() {
  const lists = useStoredLists();
  return (
    <>
      {LISTS.map(({ key, title }) => {
        const entries = lists[key] ?? [];
        return (
          <details key={key}>
            <summary>
              {title} ({entries.length})
            </summary>
            <ul className="sim-entries" aria-label={title}>
              {entries.map((entry, i) => (
                <li key={i}>{summary(entry)}</li>
              ))}
            </ul>
          </details>
        );
      })}
    </>
  );
}
