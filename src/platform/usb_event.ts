// The map a host sends on "halvoren/usb" for each port state: every key always present.

export interface UsbEvent {
  risk: 'none' | 'caution' | 'critical';
  connected: boolean;
  dataActive: boolean;
  mtp: boolean;
  adb: boolean;
  source: string;
}
