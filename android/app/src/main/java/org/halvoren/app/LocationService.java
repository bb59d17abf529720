package org.halvoren.app;

import android.content.Context;
import android.location.LocationManager;
import androidx.core.location.LocationManagerCompat;

final class LocationService {
    private LocationService() {}

    /** Whether the phone's location service is switched on (apart from any permission). */
    static boolean isEnabled(Context context) {
        LocationManager manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
        return manager != null && LocationManagerCompat.isLocationEnabled(manager);
    }
}
