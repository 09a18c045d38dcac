package app.zelo.phone.location;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/** Registers the kept geofences again once the phone has restarted or the app was updated. */
public class GeofenceBootReceiver extends BroadcastReceiver {
    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent.getAction();
        if (Intent.ACTION_BOOT_COMPLETED.equals(action) || Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) {
            Geofences.restore(context);
        }
    }
}
