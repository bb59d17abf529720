import { setTimeout as realDelay } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink } from '../lib/log';
import { setHost } from '../platform/host';
import {
  MemoryPreferenceBackend,
  PREFERENCE_KEYS,
  PreferenceStore,
  setPreferenceBackend,
  type PreferenceKey,
  type StoredValue,
} from '../platform/preferences';
import { loadDashboardData } from '../screens/dashboard/dashboard_load';
import { ApiService } from '../services/api_service';
import { BrokerDeletionService } from '../services/broker_deletion_service';
import { BrokerIdentity } from '../services/broker_records';
import { DefenseJumbler } from '../services/defense_jumbler';
import { OfflineScanQueue } from '../services/offline_scan_queue';
import { OopsService } from '../services/oops_service';
import {
  damagedListText,
  startNewList,
  type ToolkitListKey,
} from '../services/toolkit_list_recovery';
import { FakeHost, fixAt } from '../testing/fake_host';
import { TestHttpServer } from '../testing/http_server';
import { createProviderRegistry } from './app_wiring';
import type { ProviderRegistry } from './provider_registry';

// A damaged or older stored value must never lock a feature up: the start runs through, and the
// owner's next write of the key puts a sound value back.

const text = (value: string): StoredValue => ({ type: 'string', value });
const flag = (value: boolean): StoredValue => ({ type: 'bool', value });

let lab: TestHttpServer;
let backend: MemoryPreferenceBackend;
let logs: string[];
let removeSink: () => void;

/** Starts the app's store on the given stored values, pointed at the test lab node. */
async function startWith(stored: Record<string, StoredValue>): Promise<PreferenceStore> {
  backend = new MemoryPreferenceBackend({
    serverUrl: text(lab.baseUrl),
    server_cutover_v642: flag(true),
    ...stored,
  });
  setPreferenceBackend(backend);
  return PreferenceStore.open();
}

/** Runs the clock on in small steps until the work is done, letting the lab node answer between. */
async function settle<T>(work: Promise<T>): Promise<T> {
  let done = false;
  void work.finally(() => (done = true));
  while (!done) {
    await vi.advanceTimersByTimeAsync(100);
    await realDelay(1);
  }
  return work;
}

const sentPaths = () => lab.requests.map((request) => request.path);

beforeEach(async () => {
  setHost(new FakeHost());
  lab = await TestHttpServer.start();
  logs = [];
  removeSink = addLogSink((line) => logs.push(line));
});

afterEach(async () => {
  removeSink();
  await lab.close();
});

describe('the dashboard load over a damaged "lab_hits_need_clear"', () => {
  let registry: ProviderRegistry;

  afterEach(() => {
    registry.dispose();
    vi.useRealTimers();
  });

  it('resumes defense mode, flushes the queue and loads the graphs', async () => {
    const host = new FakeHost();
    host.location.current = fixAt(32.7157, -117.1611);
    setHost(host);
    await startWith({
      lab_hits_need_clear: text('yes'),
      map_cleared_v638_lab: flag(true),
      defenseEnabled: flag(true),
      queued_shared_drells: text(JSON.stringify([{ id: 'waiting' }])),
    });
    registry = createProviderRegistry();
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });

    const graphs = await settle(loadDashboardData(registry, () => true));

    expect(graphs?.counts).toBeDefined();
    expect(DefenseJumbler.instance.isRunning).toBe(true);
    expect(sentPaths()).toContain('/api/map/drells');
    expect(logs).toContain(
      '⚠️ Preference "lab_hits_need_clear" holds a string, not a boolean; read as absent',
    );
  });

  it('is replaced by the next one-time clear of lab hits', async () => {
    const prefs = await startWith({ lab_hits_need_clear: text('yes') });
    registry = createProviderRegistry();

    await loadDashboardData(registry, () => true);

    expect(backend.values.get('lab_hits_need_clear')).toEqual(flag(false));
    expect(prefs.getBool('lab_hits_need_clear')).toBe(false);
  });
});

describe('the dashboard load over any damaged key', () => {
  const wrongType = (key: PreferenceKey): StoredValue =>
    PREFERENCE_KEYS[key] === 'string' ? flag(true) : text('12');
  const cases: [PreferenceKey, StoredValue][] = (
    Object.keys(PREFERENCE_KEYS) as PreferenceKey[]
  ).flatMap((key) => [
    [key, wrongType(key)] as [PreferenceKey, StoredValue],
    ...(PREFERENCE_KEYS[key] === 'string'
      ? (['{"not":"a list"}', '[7,null,"x"]', '[{"lat":"north"}]'].map((damaged) => [
          key,
          text(damaged),
        ]) as [PreferenceKey, StoredValue][])
      : []),
  ]);
  let registry: ProviderRegistry;

  afterEach(() => registry.dispose());

  it.each(cases)('under "%s" (%j) still runs to the graphs', async (key, damaged) => {
    await startWith({
      queued_shared_drells: text(JSON.stringify([{ id: 'waiting' }])),
      [key]: damaged,
    });
    registry = createProviderRegistry();
    const graphs = await loadDashboardData(registry, () => true);
    expect(graphs?.counts).toBeDefined();
    // The waiting drell goes out, unless the damage is to the address it goes to or to its queue.
    if (key !== 'serverUrl' && key !== 'queued_shared_drells') {
      expect(sentPaths()).toContain('/api/map/drells');
    }
  });
});

describe('the offline queue over a boolean under "queued_ble_scans"', () => {
  it('still flushes the other queues, and the next BLE entry replaces the damaged value', async () => {
    const prefs = await startWith({
      queued_ble_scans: flag(true),
      queued_shared_drells: text(JSON.stringify([{ id: 'waiting' }])),
    });
    const queue = new OfflineScanQueue();

    await queue.flushIfPossible();
    expect(sentPaths()).toContain('/api/map/drells');
    expect(prefs.getString('queued_shared_drells')).toBe('[]');

    await startWith({ queued_ble_scans: flag(true) });
    await queue.enqueueBLE({ id: 'new scan' });
    expect(backend.values.get('queued_ble_scans')).toEqual(text('[{"id":"new scan"}]'));
  });
});

describe('the lab node client over a string under "server_cutover_v642"', () => {
  it('reaches the saved lab node, and a new address saved in Settings is used next', async () => {
    const prefs = await startWith({ server_cutover_v642: text('done') });
    const api = new ApiService();

    expect(await api.testConnection()).toBe(true);
    expect(prefs.getBool('server_cutover_v642')).toBe(true);

    const moved = await TestHttpServer.start();
    try {
      await api.setBaseUrl(moved.baseUrl);
      expect(await api.testConnection()).toBe(true);
      expect(moved.requests.map((request) => request.path)).toEqual(['/api/health']);
      expect(await api.getBaseUrl()).toBe(moved.baseUrl);
    } finally {
      await moved.close();
    }
  });
});

describe('the legal toolkit over a list of the wrong kind', () => {
  const identity = new BrokerIdentity({
    fullName: 'Jordan Rivera',
    email: 'jordan@example.org',
    phone: '',
    address: '',
    caResident: true,
  });
  const brokers = () => BrokerDeletionService.instance;
  const oops = () => OopsService.instance;

  const lists: [
    ToolkitListKey,
    () => Promise<unknown[]>,
    () => Promise<unknown>,
    () => Promise<unknown[]>,
  ][] = [
    [
      'broker_deletion_requests',
      () => brokers().loadRequests(),
      () => brokers().getStats(),
      () => brokers().generatePack(identity),
    ],
    [
      'oops_cases',
      () => oops().loadCases(),
      () => oops().getStats(),
      () => oops().addCompany('Target', '', identity, ''),
    ],
  ];
  const damage: [string, string][] = [
    ['an object instead of a list', '{"id":"x"}'],
    ['a number where a text belongs', '[{"id":7}]'],
    ['an element that is not an object', '["x"]'],
  ];

  describe.each(lists)('"%s"', (key, load, stats, change) => {
    it.each(damage)(
      'holding %s keeps failing, gives its text to copy, and works again on a new list',
      async (_, damaged) => {
        await startWith({ [key]: text(damaged) });
        await expect(load()).rejects.toThrow();
        await expect(stats()).rejects.toThrow();
        await expect(change()).rejects.toThrow();
        expect(await damagedListText(key, load)).toBe(damaged);

        await startNewList(key);
        expect(await damagedListText(key, load)).toBeNull();
        await expect(stats()).resolves.toBeDefined();
        expect((await change()).length).toBeGreaterThan(0);
        expect((await load()).length).toBeGreaterThan(0);
      },
    );
  });

  it('a sound list is never offered as damaged', async () => {
    await startWith({ oops_cases: text('[]') });
    expect(await damagedListText('oops_cases', () => oops().loadCases())).toBeNull();
  });
});
