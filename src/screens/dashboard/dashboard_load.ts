import { errorText, logLine } from '../../lib/log';
import { PreferenceStore } from '../../platform/preferences';
import { EvidenceStore } from '../../services/evidence_store';
import { OfflineScanQueue } from '../../services/offline_scan_queue';
import { DropService, type DropRecord } from '../../services/drop_service';
import { applyDefenseMode } from '../../services/defense_controller';
import { countGraphs, type GraphCounts } from './graph_counts';
import type { ProviderRegistry } from '../../app/provider_registry';
import { SurveillanceProvider } from '../../providers/surveillance_provider';
import { LocationProvider } from '../../providers/location_provider';
import { WiFiProvider } from '../../providers/wifi_provider';
import { BLEProvider } from '../../providers/ble_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { UsbProvider } from '../../providers/usb_provider';

export interface GraphData {
  counts: GraphCounts;
  drop: DropRecord | null;
}

/** The dashboard's graph load: the last week of evidence and the DROP record. */
export async function loadGraphs(): Promise<GraphData> {
  const entries = await new EvidenceStore().loadAll();
  const drop = await new DropService().load();
  return { counts: countGraphs(entries, Date.now()), drop };
}

/**
 * The dashboard's full load (the screen counts the graphs at its start as well, so the cards are
 * true while this waits on the lab node and the first radio scans): the map data first, then the other providers together, the one-time
 * clear of lab hits, defense mode resumed, the offline queue flushed, and last the graphs.
 * `stillShown` guards the steps that need the screen.
 */
export async function loadDashboardData(
  registry: ProviderRegistry,
  stillShown: () => boolean,
): Promise<GraphData | null> {
  const surveillance = registry.get(SurveillanceProvider);
  const location = registry.get(LocationProvider);
  const wifi = registry.get(WiFiProvider);
  const ble = registry.get(BLEProvider);
  const settings = registry.get(SettingsProvider);
  const usb = registry.get(UsbProvider);

  await surveillance.initialize();
  await Promise.all([
    location.initialize(),
    wifi.initialize(),
    ble.initialize(),
    settings.initialize(),
    usb.initialize(),
  ]);

  const store = await PreferenceStore.open();
  if (store.getBool('lab_hits_need_clear') === true) {
    wifi.clearLabHits();
    ble.clearLabHits();
    await store.setBool('lab_hits_need_clear', false);
  }

  if (settings.defenseEnabled && stillShown()) await applyDefenseMode(registry, true);

  try {
    await new OfflineScanQueue().flushIfPossible();
  } catch (error) {
    logLine(`Scan queue sync skipped: ${errorText(error)}`);
  }

  const graphs = await loadGraphs();
  return stillShown() ? graphs : null;
}
