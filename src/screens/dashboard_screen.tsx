import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonToggle,
} from '@ionic/react';
import {
  alertCircle,
  bluetooth,
  bluetoothOutline,
  cloudOfflineOutline,
  flash,
  locate,
  navigateCircleOutline,
  refresh,
  warning,
  wifi,
  wifiOutline,
} from 'ionicons/icons';
import { useProvider, useProviderOnce, useRegistry } from '../app/provider_registry';
import { usePages } from '../app/page_stack';
import { HV } from '../theme/hv_theme';
import { BrandAppBar } from '../visuals/brand_app_bar';
import { HvSection } from '../visuals/hv_panel';
import { StormBackdrop } from '../visuals/storm_backdrop';
import { SurveillanceProvider } from '../providers/surveillance_provider';
import { LocationProvider } from '../providers/location_provider';
import { WiFiProvider } from '../providers/wifi_provider';
import { BLEProvider } from '../providers/ble_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { UsbProvider } from '../providers/usb_provider';
import { applyDefenseMode } from '../services/defense_controller';
import { ActionTile, LivePill } from './dashboard/action_tile';
import { Banner } from './dashboard/banner';
import { GraphRow } from './dashboard/graph_row';
import { JumHero } from './dashboard/jum_hero';
import { loadDashboardData, loadGraphs, type GraphData } from './dashboard/dashboard_load';
import { scanLine, scanTileState } from './dashboard/scan_tile_state';

const EMPTY_GRAPHS: GraphData = {
  counts: { drells: [0, 0, 0, 0, 0, 0, 0], usb: [0, 0, 0, 0, 0, 0, 0] },
  drop: null,
};

export interface DashboardPages {
  logs: (close: () => void) => ReactNode;
  drop: (close: () => void) => ReactNode;
}

/** The hub: warning banners, the Jum card, the week's graphs and the controls. */
export function DashboardScreen({ pages }: { pages: DashboardPages }) {
  const registry = useRegistry();
  const pageStack = usePages();
  const settings = useProvider(SettingsProvider);
  const [graphs, setGraphs] = useState<GraphData>(EMPTY_GRAPHS);
  const shown = useRef(true);

  const loadData = useCallback(async () => {
    const data = await loadDashboardData(registry, () => shown.current);
    if (data) setGraphs(data);
  }, [registry]);

  const reloadGraphs = useCallback(async () => {
    const data = await loadGraphs();
    if (shown.current) setGraphs(data);
  }, []);

  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => void loadData());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [loadData]);

  const openPage = async (render: (close: () => void) => ReactNode) => {
    await pageStack.open(render);
    if (shown.current) await reloadGraphs();
  };

  return (
    <>
      <BrandAppBar title="Dashboard" actions={<LabLinkAction />} />
      <IonContent className="hv-dashboard-content" scrollY forceOverscroll>
        <StormBackdrop glow={settings.defenseEnabled} lightning={false}>
          <div className="hv-dashboard">
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => void loadData().finally(() => event.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            <LabBanner onRetry={() => void loadData()} />
            <UsbBanner />
            <ThreatBanner />
            <DefenseHero defenseOn={settings.defenseEnabled} />
            <GraphRow
              counts={graphs.counts}
              drop={graphs.drop}
              onOpenLogs={() => void openPage(pages.logs)}
              onOpenDrop={() => void openPage(pages.drop)}
            />
            <HvSection title="CONTROLS" />
            <DefenseTile defenseOn={settings.defenseEnabled} />
            <GpsTile />
            <WifiTile />
            <BleTile />
            <ActionTile
              icon={refresh}
              iconColour={HV.accent}
              title="Refresh data"
              subtitle="Reload the shared map. Offline drells stay on this phone."
              onTap={() => void loadData()}
            />
          </div>
        </StormBackdrop>
      </IonContent>
    </>
  );
}

function LabLinkAction() {
  const surveillance = useProvider(SurveillanceProvider);
  const up = surveillance.isConnected;
  return (
    <IonButton
      fill="clear"
      title={up ? 'Lab map up' : 'Lab map offline'}
      aria-label={up ? 'Lab map up' : 'Lab map offline'}
      onClick={() => void surveillance.testConnection()}
    >
      <IonIcon
        slot="icon-only"
        icon={up ? flash : cloudOfflineOutline}
        style={{ color: up ? 'var(--hv-accent)' : 'var(--hv-caution)' }}
      />
    </IonButton>
  );
}

function LabBanner({ onRetry }: { onRetry: () => void }) {
  const surveillance = useProvider(SurveillanceProvider);
  if (surveillance.isConnected) return null;
  return (
    <Banner
      colour={HV.caution}
      icon={cloudOfflineOutline}
      title="Lab map offline"
      text="Normal away from home. Collect, pins, and letters still work on this phone."
      action={{ label: 'Retry', onPress: onRetry }}
    />
  );
}

function UsbBanner() {
  const usb = useProvider(UsbProvider);
  if (!usb.connected) return null;
  return (
    <Banner
      colour={usb.isCritical ? HV.threat : HV.caution}
      icon={usb.isCritical ? alertCircle : flash}
      title={usb.headline}
      text={usb.detail}
    />
  );
}

function ThreatBanner() {
  const wifiState = useProvider(WiFiProvider);
  const bleState = useProvider(BLEProvider);
  const retailer = wifiState.liveRetailer || bleState.liveRetailer;
  if (
    !retailer &&
    wifiState.detectedSurveillance.length === 0 &&
    bleState.detectedSurveillance.length === 0
  ) {
    return null;
  }
  const text = wifiState.lastMatch
    ? 'Wi-Fi match on this phone. Check the Wi-Fi card.'
    : bleState.lastMatch
      ? 'Bluetooth match on this phone. Check the Bluetooth card.'
      : 'A saved match is on this phone.';
  return (
    <Banner
      colour={HV.threat}
      icon={warning}
      title={`THREAT · ${retailer || 'Known tracker'}`}
      text={text}
    />
  );
}

function useToggleTracking(): () => Promise<void> {
  const location = useProviderOnce(LocationProvider);
  return useCallback(async () => {
    if (location.isTracking) await location.stopTracking();
    else await location.startTracking();
  }, [location]);
}

function DefenseHero({ defenseOn }: { defenseOn: boolean }) {
  const location = useProvider(LocationProvider);
  const toggle = useToggleTracking();
  return (
    <JumHero
      defenseOn={defenseOn}
      gpsLive={location.isTracking}
      onToggleGps={() => void toggle()}
    />
  );
}

function DefenseTile({ defenseOn }: { defenseOn: boolean }) {
  const registry = useRegistry();
  const setDefense = (on: boolean) => void applyDefenseMode(registry, on);
  return (
    <ActionTile
      icon={flash}
      iconColour={defenseOn ? HV.accent : HV.muted}
      title={defenseOn ? 'Jum on' : 'Start Jum'}
      subtitle={
        defenseOn
          ? 'Collecting + rotating Bluetooth name. Not hardware MAC.'
          : "Starts collect. Rotates this phone's Bluetooth name."
      }
      glow={defenseOn}
      onTap={() => setDefense(!defenseOn)}
      trailing={
        <IonToggle
          checked={defenseOn}
          aria-label="Jum"
          onClick={(event) => event.stopPropagation()}
          onIonChange={(event) => setDefense(event.detail.checked)}
        />
      }
    />
  );
}

function GpsTile() {
  const location = useProvider(LocationProvider);
  const toggle = useToggleTracking();
  const on = location.isTracking;
  return (
    <ActionTile
      icon={on ? locate : navigateCircleOutline}
      iconColour={on ? HV.accent : HV.muted}
      title={on ? 'GPS tracking on' : 'Start GPS tracking'}
      subtitle={on ? 'Saving location for map pins' : 'Optional. Used so a match can drop a pin'}
      glow={on}
      onTap={() => void toggle()}
      trailing={<LivePill on={on} />}
    />
  );
}

function WifiTile() {
  const state = useProvider(WiFiProvider);
  const tile = scanTileState(state, 'wifi');
  const icons = { threat: warning, scanning: wifi, idle: wifiOutline };
  return (
    <ActionTile
      icon={icons[tile.state]}
      iconColour={tile.colour}
      title={tile.title}
      subtitle={scanLine(state, state.networks.length, 'wifi', tile)}
      glow={tile.state !== 'idle'}
      threat={tile.state === 'threat'}
      busy={state.isScanning}
      onTap={() => {
        if (!state.isSupported) return;
        if (state.isScanning) state.stopScanning();
        else void state.startContinuousScanning();
      }}
    />
  );
}

function BleTile() {
  const state = useProvider(BLEProvider);
  const tile = scanTileState(state, 'ble');
  const icons = { threat: bluetooth, scanning: bluetooth, idle: bluetoothOutline };
  return (
    <ActionTile
      icon={icons[tile.state]}
      iconColour={tile.colour}
      title={tile.title}
      subtitle={scanLine(state, state.beacons.length, 'ble', tile)}
      glow={tile.state !== 'idle'}
      threat={tile.state === 'threat'}
      busy={state.isScanning}
      onTap={() => {
        if (!state.isSupported || !state.isBluetoothOn) return;
        void (state.isScanning ? state.stopScanning() : state.startContinuousScanning());
      }}
    />
  );
}
