package app.zelo.phone.calls;

import android.content.Context;
import android.content.SharedPreferences;
import app.zelo.phone.core.CallLog;
import app.zelo.phone.core.CallStateTracker;
import app.zelo.phone.core.MissedCallConfig;
import java.util.List;
import java.util.Map;

/**
 * What the missed-call side keeps on the phone between broadcasts and app runs: the collected
 * log, the app's configuration, the call-state tracker and the number the screening service saw
 * last. One lock for all of it: broadcasts and the plugin run on different threads.
 */
final class CallStore {
    private static final String FILE = "zelo_calls";
    private static final String LOG = "log";
    private static final String CONFIG = "config";
    private static final String TRACKER = "tracker";
    private static final String SCREENED = "screened_number";
    private static final String SCREENED_AT = "screened_at";
    /** A number the screening service saw is the ringing call's only this long. */
    private static final long SCREENED_FRESH_MS = 120_000;
    private static final Object LOCK = new Object();

    private CallStore() {}

    private static SharedPreferences prefs(Context context) {
        return context.getApplicationContext().getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    static void add(Context context, Map<String, Object> entry) {
        synchronized (LOCK) {
            CallLog log = CallLog.fromJson(prefs(context).getString(LOG, null));
            log.add(entry);
            prefs(context).edit().putString(LOG, log.toJson()).commit();
        }
    }

    static void markReplied(Context context, String number, long atMs, String how) {
        synchronized (LOCK) {
            CallLog log = CallLog.fromJson(prefs(context).getString(LOG, null));
            log.markReplied(number, atMs, how);
            prefs(context).edit().putString(LOG, log.toJson()).commit();
        }
    }

    static List<Map<String, Object>> take(Context context) {
        synchronized (LOCK) {
            CallLog log = CallLog.fromJson(prefs(context).getString(LOG, null));
            List<Map<String, Object>> taken = log.take();
            prefs(context).edit().putString(LOG, log.toJson()).commit();
            return taken;
        }
    }

    static void restore(Context context, List<?> entries) {
        synchronized (LOCK) {
            CallLog log = CallLog.fromJson(prefs(context).getString(LOG, null));
            log.restore(entries);
            prefs(context).edit().putString(LOG, log.toJson()).commit();
        }
    }

    static MissedCallConfig config(Context context) {
        return MissedCallConfig.fromJson(prefs(context).getString(CONFIG, null));
    }

    static void configure(Context context, Map<String, Object> map) {
        synchronized (LOCK) {
            MissedCallConfig next = MissedCallConfig.from(map, config(context));
            SharedPreferences.Editor edit = prefs(context).edit().putString(CONFIG, next.toJson());
            // Turned off: nothing more is collected, and what was is dropped.
            if (!next.enabled) edit.remove(LOG).remove(TRACKER);
            edit.commit();
        }
    }

    static CallStateTracker tracker(Context context) {
        return CallStateTracker.restore(prefs(context).getString(TRACKER, ""));
    }

    static void saveTracker(Context context, CallStateTracker tracker) {
        prefs(context).edit().putString(TRACKER, tracker.save()).commit();
    }

    static void screened(Context context, String number, long nowMs) {
        prefs(context).edit().putString(SCREENED, number).putLong(SCREENED_AT, nowMs).commit();
    }

    /** The number the screening service saw for the call ringing now, or null. */
    static String screenedNumber(Context context, long nowMs) {
        SharedPreferences p = prefs(context);
        long at = p.getLong(SCREENED_AT, 0);
        return nowMs - at <= SCREENED_FRESH_MS ? p.getString(SCREENED, null) : null;
    }
}
