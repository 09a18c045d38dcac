package app.zelo.phone.location;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import com.google.android.gms.location.Geofence;
import com.google.android.gms.location.GeofencingClient;
import com.google.android.gms.location.GeofencingRequest;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.tasks.Task;
import java.util.Collections;

/** The phone's geofencing facility, as the app uses it. */
final class Geofences {
    private static final int REQUEST_CODE = 41_207;
    /** How long a phone must stay inside before a dwell (dwells are not reported). */
    private static final int LOITERING_MS = 300_000;
    /** How late Android may tell of a crossing, to save battery. */
    private static final int RESPONSIVENESS_MS = 60_000;

    private Geofences() {}

    static GeofencingClient client(Context context) {
        return LocationServices.getGeofencingClient(context);
    }

    static PendingIntent pendingIntent(Context context) {
        Intent intent = new Intent(context, GeofenceReceiver.class);
        intent.setPackage(context.getPackageName());
        int flags = PendingIntent.FLAG_UPDATE_CURRENT;
        // The facility fills the intent in, so it must stay mutable.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) flags |= PendingIntent.FLAG_MUTABLE;
        return PendingIntent.getBroadcast(context, REQUEST_CODE, intent, flags);
    }

    /** Registers one fence: no report at registration for a phone already inside or outside, no expiry. */
    static Task<Void> add(Context context, GeofenceStore.Fence fence) throws SecurityException {
        Geofence geofence = new Geofence.Builder()
                .setRequestId(fence.id)
                .setCircularRegion(fence.lat, fence.lon, fence.radius)
                .setTransitionTypes(fence.exit ? Geofence.GEOFENCE_TRANSITION_EXIT : Geofence.GEOFENCE_TRANSITION_ENTER)
                .setLoiteringDelay(LOITERING_MS)
                .setNotificationResponsiveness(RESPONSIVENESS_MS)
                .setExpirationDuration(Geofence.NEVER_EXPIRE)
                .build();
        GeofencingRequest request = new GeofencingRequest.Builder().setInitialTrigger(0).addGeofence(geofence).build();
        return client(context).addGeofences(request, pendingIntent(context));
    }

    static Task<Void> remove(Context context, String id) {
        return client(context).removeGeofences(Collections.singletonList(id));
    }

    /** After a restart or an update Android has forgotten the geofences: register the kept ones again. */
    static void restore(Context context) {
        for (GeofenceStore.Fence fence : GeofenceStore.fences(context).values()) {
            try {
                add(context, fence);
            } catch (SecurityException e) {
                // Permission gone: the page's next sync sees it and asks.
                return;
            }
        }
    }
}
