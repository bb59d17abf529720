package org.halvoren.app;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;

/**
 * Follows the USB port through the system's sticky USB state broadcast. Its extras name the cable
 * ("connected"), whether a host configured the phone ("configured") and each USB function that is
 * on; the app decides the risk from them.
 */
final class UsbStateWatcher {
    /** UsbManager.ACTION_USB_STATE, which the public SDK does not name. */
    private static final String ACTION_USB_STATE = "android.hardware.usb.action.USB_STATE";
    private static final String[] FLAGS = {
        "connected", "configured", "mtp", "ptp", "adb", "rndis", "midi", "accessory"
    };

    interface Listener {
        void onUsbState(JSObject state);
    }

    private final Context context;
    private final BroadcastReceiver receiver;
    private JSObject current = stateOf(null);

    UsbStateWatcher(Context context, Listener listener) {
        this.context = context.getApplicationContext();
        this.receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context c, Intent intent) {
                JSObject state = stateOf(intent);
                synchronized (UsbStateWatcher.this) {
                    current = state;
                }
                listener.onUsbState(state);
            }
        };
    }

    /** The broadcast is sticky: registering hands back the port's present state at once. */
    void start() {
        IntentFilter filter = new IntentFilter(ACTION_USB_STATE);
        Intent sticky = ContextCompat.registerReceiver(context, receiver, filter, ContextCompat.RECEIVER_NOT_EXPORTED);
        synchronized (this) {
            current = stateOf(sticky);
        }
    }

    void stop() {
        context.unregisterReceiver(receiver);
    }

    synchronized JSObject current() {
        return current;
    }

    private static JSObject stateOf(Intent intent) {
        JSObject state = new JSObject();
        for (String flag : FLAGS) {
            state.put(flag, intent != null && intent.getBooleanExtra(flag, false));
        }
        return state;
    }
}
