// The port states the simulated host reports on "halvoren/usb", each a whole event map.

import type { UsbEvent } from '../usb_event';
export type UsbPlug = 'none' | 'power' | 'data';

const EVENTS: Record<UsbPlug, UsbEvent> = {
  none: {
    risk: 'none',
    connected: false,
    dataActive: false,
    mtp: false,
    adb: false,
    source: 'none',
  },
  power: {
    risk: 'caution',
    connected: true,
    dataActive: false,
    mtp: false,
    adb: false,
    source: 'charger_only',
  },
  data: {
    risk: 'critical',
    connected: true,
    dataActive: true,
    mtp: true,
    adb: true,
    source: 'usb_host_data',
  },
};

export const USB_PLUGS: readonly UsbPlug[] = ['none', 'power', 'data'];

export function isUsbPlug(value: unknown): value is UsbPlug {
  return typeof value === 'string' && (USB_PLUGS as readonly string[]).includes(value);
}

/** A fresh event for the plug, so a receiver that keeps it keeps its own copy. */
export function usbEventFor(plug: UsbPlug): UsbEvent {
  return { ...EVENTS[plug] };
}
