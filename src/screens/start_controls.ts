// The controls that start something the phone may refuse (GPS, Jum and its radios), and the one
// way a refusal is told: a message bar with the reason and, where it is fixed, the settings page.

import { useCallback } from 'react';
import { useMessageBar } from '../app/message_bar';
import { useProviderOnce, useRegistry } from '../app/provider_registry';
import { BLEProvider } from '../providers/ble_provider';
import { LocationProvider } from '../providers/location_provider';
import {
  bleStartRefusal,
  gpsStartRefusal,
  openAppSettings,
  wifiStartRefusal,
  type StartRefusal,
} from '../providers/start_refusal';
import { WiFiProvider } from '../providers/wifi_provider';
import { applyDefenseMode } from '../services/defense_controller';

const GPS_FAILED: StartRefusal = {
  reason: 'GPS could not start — try again',
  opensSettings: false,
};

/** Shows why a start was refused, with the way to the app's settings when that is where it is fixed. */
export function useRefusalMessage(): (refusal: StartRefusal | null) => void {
  const showMessage = useMessageBar();
  return useCallback(
    (refusal: StartRefusal | null) => {
      if (!refusal) return;
      const action = refusal.opensSettings
        ? { label: 'Settings', onPress: () => void openAppSettings() }
        : undefined;
      showMessage(refusal.reason, 'caution', 6000, action);
    },
    [showMessage],
  );
}

/** After Jum was switched on: why a radio is not scanning, Bluetooth first. */
async function defenseStartRefusal(
  wifi: WiFiProvider,
  ble: BLEProvider,
): Promise<StartRefusal | null> {
  if (!ble.isScanning) {
    const refusal = ble.startRefusal ?? (await bleStartRefusal());
    if (refusal) return refusal;
  }
  if (!wifi.isScanning) return wifi.startRefusal ?? (await wifiStartRefusal());
  return null;
}

/** After a GPS start: why tracking is not on. */
async function trackingStartRefusal(location: LocationProvider): Promise<StartRefusal | null> {
  if (location.isTracking) return null;
  return (await gpsStartRefusal()) ?? GPS_FAILED;
}

/** GPS on or off; a start that is refused says why. */
export function useToggleTracking(): () => Promise<void> {
  const location = useProviderOnce(LocationProvider);
  const showRefusal = useRefusalMessage();
  return useCallback(async () => {
    if (location.isTracking) {
      location.stopTracking();
      return;
    }
    await location.startTracking();
    showRefusal(await trackingStartRefusal(location));
  }, [location, showRefusal]);
}

/** Jum on or off; switching on says why a radio did not start. */
export function useSetDefense(): (on: boolean) => Promise<void> {
  const registry = useRegistry();
  const showRefusal = useRefusalMessage();
  return useCallback(
    async (on: boolean) => {
      await applyDefenseMode(registry, on);
      if (on) {
        showRefusal(
          await defenseStartRefusal(registry.get(WiFiProvider), registry.get(BLEProvider)),
        );
      }
    },
    [registry, showRefusal],
  );
}
