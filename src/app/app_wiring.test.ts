import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../platform/preferences';
import { setHost } from '../platform/host';
import { FakeHost, fixAt } from '../testing/fake_host';
import { TestHttpServer } from '../testing/http_server';
import { LocationProvider } from '../providers/location_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { SurveillanceProvider } from '../providers/surveillance_provider';
import { BrokerDeletionService } from '../services/broker_deletion_service';
import { BrokerIdentity } from '../services/broker_records';
import { DrellRecorder } from '../services/drell_recorder';
import { DropService } from '../services/drop_service';
import { OopsService } from '../services/oops_service';
import { createProviderRegistry, wireMainScreen } from './app_wiring';
import type { ProviderRegistry } from './provider_registry';

const METRES_PER_DEGREE_NORTH = 6_371_000 * 0.017453292519943295;
const CAMERA_ALERT = 'Camera on the list nearby';

let host: FakeHost;
let lab: TestHttpServer;
let registry: ProviderRegistry;

function cameraAlerts(): number {
  return host.notifications.shown.filter((n) => n.title === CAMERA_ALERT).length;
}

/** Lets the unawaited camera check run to its end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the main screen wiring', () => {
  let camera: { lat: number; lng: number };

  beforeEach(async () => {
    host = new FakeHost();
    setHost(host);
    lab = await TestHttpServer.start(() => ({ status: 503, json: {} }));
    const prefs = await PreferenceStore.open();
    await prefs.setBool('server_cutover_v642', true);
    await prefs.setString('serverUrl', lab.baseUrl);
    registry = createProviderRegistry();
    const surveillance = registry.get(SurveillanceProvider);
    await surveillance.initialize();
    const first = surveillance.cameraLayer[0];
    if (!first) throw new Error('The shipped community cameras did not load');
    camera = { lat: first.lat, lng: first.lng };
    host.location.current = fixAt(camera.lat + 0.5, camera.lng);
    wireMainScreen(registry);
    await settle();
  });

  afterEach(async () => {
    registry.dispose();
    await lab.close();
  });

  it('brings the deadline reminders in line after each saved change to a legal record', async () => {
    const identity = new BrokerIdentity({
      fullName: 'Ada Lovelace',
      email: 'ada@example.com',
      phone: '',
      address: '',
      caResident: true,
    });
    const reminders = () =>
      [...host.notifications.scheduled.values()].map(({ request }) => request.title).sort();

    await new DropService().markSubmitted();
    await settle();
    expect(reminders()).toEqual([
      'Due today: DROP 90-day window',
      'Due tomorrow: DROP 90-day window',
    ]);

    await OopsService.instance.addCompany('Acme', '', identity, '');
    const [oopsCase] = await OopsService.instance.loadCases();
    await OopsService.instance.markSent(oopsCase?.id ?? '');
    const [request] = await BrokerDeletionService.instance.generatePack(identity);
    await BrokerDeletionService.instance.markSubmitted(request?.id ?? '');
    await new DropService().clearFromPhone();
    await settle();
    expect(reminders()).toEqual(
      [
        'Due today: Acme opt-out reply',
        'Due tomorrow: Acme opt-out reply',
        `Due today: ${request?.brokerName} deletion reply`,
        `Due tomorrow: ${request?.brokerName} deletion reply`,
      ].sort(),
    );
  });

  it('gives the recorder the map provider', () => {
    expect(DrellRecorder.instance.surveillance).toBe(registry.get(SurveillanceProvider));
  });

  it('checks cameras only while tracking and with a position', async () => {
    const location = registry.get(LocationProvider);
    host.location.current = fixAt(camera.lat, camera.lng);
    await location.getCurrentLocation();
    await settle();
    expect(location.isTracking).toBe(false);
    expect(cameraAlerts()).toBe(0);

    await location.startTracking();
    host.location.emitFix(
      fixAt(camera.lat + 20 / METRES_PER_DEGREE_NORTH, camera.lng, { speed: 5 }),
    );
    await settle();
    // Mapped cameras often stand in pairs: each one in reach alerts.
    expect(cameraAlerts()).toBeGreaterThan(0);
  });

  it('uses a changed alert radius at the next location change, without a restart', async () => {
    const location = registry.get(LocationProvider);
    const settings = registry.get(SettingsProvider);
    await location.startTracking();
    host.location.emitFix(
      fixAt(camera.lat + 150 / METRES_PER_DEGREE_NORTH, camera.lng, { speed: 3 }),
    );
    await settle();
    expect(cameraAlerts()).toBe(0);

    await settings.setAlertRadius(200);
    host.location.emitFix(
      fixAt(camera.lat + 160 / METRES_PER_DEGREE_NORTH, camera.lng, { speed: 6 }),
    );
    await vi.waitFor(() => expect(cameraAlerts()).toBeGreaterThan(0));
  });
});
