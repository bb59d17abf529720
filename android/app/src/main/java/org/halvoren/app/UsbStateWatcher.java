package org.halvoren.app;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.BatteryManager;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;

/**
 * Follows the USB port through the system's sticky USB state broadcast. Its extras name the cable
 * ("connected"), whether a host configured the phone ("configured") and each USB function that is
 * on; the app decides the risk from them. A plain charger never enumerates the port, so the USB
 * broadcast may not see it: the sticky battery broadcast adds whether a cable feeds the battery.
 */
final class UsbStateWatcher {
    /** UsbManager.ACTION_USB_STATE, which the public SDK does not name. */
    private static final String ACTION_USB_STATE = "android.hardware.usb.action.USB_STATE";
    private static final String[] FLAGS = {
        "connected", "configured", "mtp", "ptp", "adb", "rndis", "midi", "accessory"
    };
    private static final int CABLE_POWER = BatteryManager.BATTERY_PLUGGED_AC | BatteryManager.BATTERY_PLUGGED_USB;

    interface Listener {
        void onUsbState(JSObject state);
    }

    private final Context context;
    private final Listener listener;
    private final BroadcastReceiver usbReceiver = new BroadcastReceiver() {
        @Override
        public void onReceive(Context c, Intent intent) {
            onUsbIntent(intent);
        }
    };
    private final BroadcastReceiver batteryReceiver = new BroadcastReceiver() {
        @Override
        public void onReceive(Context c, Intent intent) {
            onBatteryIntent(intent);
        }
    };
    private Intent usbIntent;
    private boolean cablePower;
    private JSObject current = stateOf(null, false);

    UsbStateWatcher(Context context, Listener listener) {
        this.context = context.getApplicationContext();
        this.listener = listener;
    }

    /** Both broadcasts are sticky: registering hands back their present state at once. */
    void start() {
        Intent usbSticky = register(usbReceiver, ACTION_USB_STATE);
        Intent batterySticky = register(batteryReceiver, Intent.ACTION_BATTERY_CHANGED);
        synchronized (this) {
            usbIntent = usbSticky;
            cablePower = cablePowerOf(batterySticky);
            current = stateOf(usbIntent, cablePower);
        }
    }

    void stop() {
        context.unregisterReceiver(usbReceiver);
        context.unregisterReceiver(batteryReceiver);
    }

    synchronized JSObject current() {
        return current;
    }

    private Intent register(BroadcastReceiver receiver, String action) {
        return ContextCompat.registerReceiver(context, receiver, new IntentFilter(action), ContextCompat.RECEIVER_NOT_EXPORTED);
    }

    private void onUsbIntent(Intent intent) {
        JSObject state;
        synchronized (this) {
            usbIntent = intent;
            state = current = stateOf(usbIntent, cablePower);
        }
        listener.onUsbState(state);
    }

    /** The battery broadcast comes with every change of level: only a change of the cable is news. */
    private void onBatteryIntent(Intent intent) {
        boolean power = cablePowerOf(intent);
        JSObject state;
        synchronized (this) {
            if (power == cablePower) return;
            cablePower = power;
            state = current = stateOf(usbIntent, cablePower);
        }
        listener.onUsbState(state);
    }

    private static boolean cablePowerOf(Intent battery) {
        return battery != null && (battery.getIntExtra(BatteryManager.EXTRA_PLUGGED, 0) & CABLE_POWER) != 0;
    }

    private static JSObject stateOf(Intent usb, boolean cablePower) {
        JSObject state = new JSObject();
        for (String flag : FLAGS) {
            state.put(flag, usb != null && usb.getBooleanExtra(flag, false));
        }
        state.put("cablePower", cablePower);
        return state;
    }
}
