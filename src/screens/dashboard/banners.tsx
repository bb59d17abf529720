import { alertCircle, cloudOfflineOutline, flash, warning } from 'ionicons/icons';
import { useProvider } from '../../app/provider_registry';
import { HV } from '../../theme/hv_theme';
import { SurveillanceProvider } from '../../providers/surveillance_provider';
import { WiFiProvider } from '../../providers/wifi_provider';
import { BLEProvider } from '../../providers/ble_provider';
import { UsbProvider } from '../../providers/usb_provider';
import { Banner } from './banner';

export function LabBanner({ onRetry }: { onRetry: () => void }) {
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

export function UsbBanner() {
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

export function ThreatBanner() {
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
