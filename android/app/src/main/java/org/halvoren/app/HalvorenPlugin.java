package org.halvoren.app;

import android.Manifest;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothManager;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.Map;

/**
 * What no well-kept plugin offers: the Bluetooth name, system screens, mail drafts with an
 * attachment, the BLE connectable flag, Wi-Fi scans, the USB state, the app's runtime permissions
 * and durable preferences.
 * Capacitor runs these methods off the main thread, one at a time.
 */
@CapacitorPlugin(
    name = "Halvoren",
    permissions = {
        @Permission(
            alias = HalvorenPlugin.LOCATION,
            strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }
        ),
        @Permission(alias = HalvorenPlugin.BLUETOOTH_SCAN, strings = { Manifest.permission.BLUETOOTH_SCAN }),
        @Permission(alias = HalvorenPlugin.BLUETOOTH_CONNECT, strings = { Manifest.permission.BLUETOOTH_CONNECT })
    }
)
public class HalvorenPlugin extends Plugin {
    static final String LOCATION = "location";
    static final String BLUETOOTH_SCAN = "bluetoothScan";
    static final String BLUETOOTH_CONNECT = "bluetoothConnect";

    private DurablePreferences preferences;
    private WifiScans wifiScans;
    private UsbStateWatcher usbState;
    private ConnectableScan connectableScan;

    @Override
    public void load() {
        preferences = new DurablePreferences(getContext());
        wifiScans = new WifiScans(getContext());
        connectableScan = new ConnectableScan(getContext());
        usbState = new UsbStateWatcher(getContext(), (state) -> notifyListeners("usbState", state));
        usbState.start();
    }

    @Override
    protected void handleOnDestroy() {
        usbState.stop();
        connectableScan.stop();
    }

    // ---- Permissions: before Android 12 the Bluetooth ones are granted at install ----------------

    @Override
    public Map<String, PermissionState> getPermissionStates() {
        Map<String, PermissionState> states = super.getPermissionStates();
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
            states.put(BLUETOOTH_SCAN, PermissionState.GRANTED);
            states.put(BLUETOOTH_CONNECT, PermissionState.GRANTED);
        }
        return states;
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S && !asksFor(call, LOCATION)) {
            checkPermissions(call);
            return;
        }
        super.requestPermissions(call);
    }

    /** A request without a list asks for every permission. */
    private static boolean asksFor(PluginCall call, String alias) {
        JSArray asked = call.getArray("permissions");
        if (asked == null) return true;
        for (int i = 0; i < asked.length(); i++) {
            if (alias.equals(asked.optString(i))) return true;
        }
        return false;
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        openSystemScreen(call, new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null)));
    }

    @PluginMethod
    public void isLocationEnabled(PluginCall call) {
        JSObject result = new JSObject();
        result.put("enabled", LocationService.isEnabled(getContext()));
        call.resolve(result);
    }

    // ---- "halvoren/defense" ------------------------------------------------------------------

    @PluginMethod
    public void getBluetoothName(PluginCall call) {
        BluetoothAdapter adapter = bluetoothAdapter();
        if (adapter == null) {
            call.reject("This phone has no Bluetooth");
            return;
        }
        try {
            JSObject result = new JSObject();
            String name = adapter.getName();
            result.put("name", name == null ? JSObject.NULL : name);
            call.resolve(result);
        } catch (SecurityException e) {
            call.reject("Bluetooth connect permission not granted", e);
        }
    }

    @PluginMethod
    public void setBluetoothName(PluginCall call) {
        String name = call.getString("name");
        BluetoothAdapter adapter = bluetoothAdapter();
        if (name == null || name.isEmpty()) {
            call.reject("A Bluetooth name must not be empty");
        } else if (adapter == null) {
            call.reject("This phone has no Bluetooth");
        } else {
            try {
                if (adapter.setName(name)) call.resolve();
                else call.reject("Android did not take the Bluetooth name (is Bluetooth on?)");
            } catch (SecurityException e) {
                call.reject("Bluetooth connect permission not granted", e);
            }
        }
    }

    @PluginMethod
    public void openWifiSettings(PluginCall call) {
        openSystemScreen(call, new Intent(Settings.ACTION_WIFI_SETTINGS));
    }

    @PluginMethod
    public void openEmailDraft(PluginCall call) {
        try {
            MailDraft.open(
                getActivity(),
                call.getString("to", ""),
                call.getString("subject", ""),
                call.getString("body", ""),
                call.getString("filename", "Halvoren.txt")
            );
            call.resolve();
        } catch (Exception e) {
            call.reject("Could not open a mail draft: " + e.getMessage(), e);
        }
    }

    // ---- BLE connectable flags ---------------------------------------------------------------

    @PluginMethod
    public void startConnectableScan(PluginCall call) {
        try {
            connectableScan.start();
            call.resolve();
        } catch (SecurityException e) {
            call.reject("Bluetooth scan permission not granted", e);
        } catch (IllegalStateException bluetoothWentOff) {
            call.reject("Bluetooth is off", bluetoothWentOff);
        }
    }

    @PluginMethod
    public void stopConnectableScan(PluginCall call) {
        JSObject result = new JSObject();
        result.put("connectable", connectableScan.stop());
        call.resolve(result);
    }

    // ---- Wi-Fi ---------------------------------------------------------------------------------

    @PluginMethod
    public void canStartWifiScan(PluginCall call) {
        JSObject result = new JSObject();
        result.put("answer", wifiScans.canStartScan());
        call.resolve(result);
    }

    @PluginMethod
    public void startWifiScan(PluginCall call) {
        JSObject result = new JSObject();
        result.put("started", wifiScans.startScan());
        call.resolve(result);
    }

    @PluginMethod
    public void getWifiScanResults(PluginCall call) {
        try {
            JSObject result = new JSObject();
            result.put("accessPoints", wifiScans.results());
            call.resolve(result);
        } catch (SecurityException e) {
            call.reject("Location permission not granted", e);
        }
    }

    // ---- "halvoren/usb" ----------------------------------------------------------------------

    @PluginMethod
    public void getUsbState(PluginCall call) {
        call.resolve(usbState.current());
    }

    // ---- Preferences -------------------------------------------------------------------------

    @PluginMethod
    public void loadPreferences(PluginCall call) {
        try {
            JSObject values = new JSObject();
            for (Map.Entry<String, String> entry : preferences.loadAll().entrySet()) {
                values.put(entry.getKey(), entry.getValue());
            }
            JSObject result = new JSObject();
            result.put("values", values);
            call.resolve(result);
        } catch (Exception e) {
            call.reject("Could not load preferences: " + e.getMessage(), e);
        }
    }

    @PluginMethod
    public void writePreference(PluginCall call) {
        String key = call.getString("key");
        String text = call.getString("text");
        if (key == null || text == null) {
            call.reject("A preference write needs a key and a text");
            return;
        }
        try {
            preferences.write(key, text);
            call.resolve();
        } catch (Exception e) {
            call.reject("Could not store preference " + key + ": " + e.getMessage(), e);
        }
    }

    @PluginMethod
    public void removePreference(PluginCall call) {
        String key = call.getString("key");
        if (key == null) {
            call.reject("A preference removal needs a key");
            return;
        }
        try {
            preferences.remove(key);
            call.resolve();
        } catch (Exception e) {
            call.reject("Could not remove preference " + key + ": " + e.getMessage(), e);
        }
    }

    /** An exception left uncaught in a plugin method ends the app: a missing screen is a rejection. */
    private void openSystemScreen(PluginCall call, Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("This phone has no such settings screen", e);
        }
    }

    private BluetoothAdapter bluetoothAdapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }
}
