package app.zelo.phone.push;

import android.content.Context;
import android.content.SharedPreferences;

/** What the native side needs of the app's settings while no page runs: the service's address. */
final class PushSettings {
    private static final String FILE = "zelo_push";
    private static final String SERVICE_BASE = "service_base";

    private PushSettings() {}

    private static SharedPreferences prefs(Context context) {
        return context.getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    static void setServiceBase(Context context, String base) {
        prefs(context).edit().putString(SERVICE_BASE, base).apply();
    }

    static String serviceBase(Context context) {
        return prefs(context).getString(SERVICE_BASE, null);
    }
}
