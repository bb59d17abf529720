package org.halvoren.app;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import android.net.wifi.ScanResult;
import android.net.wifi.WifiManager;
import android.os.SystemClock;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;

/** Wi-Fi scans over WifiManager; Android throttles apps to a few scans every two minutes. */
final class WifiScans {
    private final Context context;
    private final WifiManager wifi;

    WifiScans(Context context) {
        this.context = context.getApplicationContext();
        this.wifi = (WifiManager) this.context.getSystemService(Context.WIFI_SERVICE);
    }

    /** "yes", or why a scan cannot start now. */
    String canStartScan() {
        if (wifi == null || !context.getPackageManager().hasSystemFeature(PackageManager.FEATURE_WIFI)) {
            return "notSupported";
        }
        if (ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_FINE_LOCATION)
                != PackageManager.PERMISSION_GRANTED) {
            return "noLocationPermission";
        }
        if (!LocationService.isEnabled(context)) return "noLocationServiceDisabled";
        return "yes";
    }

    /** False when Android refuses: throttled, idle, or a hardware failure. */
    @SuppressWarnings("deprecation")
    boolean startScan() {
        return wifi != null && wifi.startScan();
    }

    @SuppressWarnings("deprecation")
    JSArray results() {
        JSArray list = new JSArray();
        if (wifi == null) return list;
        // Results carry microseconds since boot; the app keeps milliseconds since the epoch.
        long bootedAtMs = System.currentTimeMillis() - SystemClock.elapsedRealtime();
        for (ScanResult result : wifi.getScanResults()) {
            JSObject ap = new JSObject();
            ap.put("ssid", result.SSID == null ? "" : result.SSID);
            ap.put("bssid", result.BSSID == null ? "" : result.BSSID);
            ap.put("capabilities", result.capabilities == null ? "" : result.capabilities);
            ap.put("level", result.level);
            ap.put("frequency", result.frequency);
            ap.put("timestamp", bootedAtMs + result.timestamp / 1000);
            list.put(ap);
        }
        return list;
    }
}
