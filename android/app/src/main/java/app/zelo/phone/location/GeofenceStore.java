package app.zelo.phone.location;

import android.content.Context;
import android.content.SharedPreferences;
import app.zelo.phone.core.PendingCrossings;
import app.zelo.phone.core.PendingCrossings.Crossing;
import java.util.Collection;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * What the phone keeps for its geofences while no page runs: each registered fence (so it can
 * be registered again after a restart, and so a changed fence is seen), the crossings not yet
 * reported, and the service's address.
 */
final class GeofenceStore {
    private static final String FILE = "zelo_geofences";
    private static final String FENCES = "fences";
    private static final String PENDING = "pending";
    private static final String SERVICE_BASE = "service_base";

    private GeofenceStore() {}

    /** One registered fence. */
    static final class Fence {
        final String id;
        final double lat;
        final double lon;
        final float radius;
        final boolean exit;
        final String signature;

        Fence(String id, double lat, double lon, float radius, boolean exit, String signature) {
            this.id = id;
            this.lat = lat;
            this.lon = lon;
            this.radius = radius;
            this.exit = exit;
            this.signature = signature;
        }
    }

    private static SharedPreferences prefs(Context context) {
        return context.getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    static synchronized void setServiceBase(Context context, String base) {
        prefs(context).edit().putString(SERVICE_BASE, base).apply();
    }

    static synchronized String serviceBase(Context context) {
        return prefs(context).getString(SERVICE_BASE, null);
    }

    static synchronized Map<String, Fence> fences(Context context) {
        Map<String, Fence> out = new LinkedHashMap<>();
        try {
            JSONObject all = new JSONObject(prefs(context).getString(FENCES, "{}"));
            Iterator<String> ids = all.keys();
            while (ids.hasNext()) {
                String id = ids.next();
                JSONObject f = all.getJSONObject(id);
                out.put(id, new Fence(id, f.getDouble("lat"), f.getDouble("lon"), (float) f.getDouble("radius"), f.getBoolean("exit"), f.optString("signature", "")));
            }
        } catch (JSONException e) {
            // An unreadable store lists nothing; the next sync registers the fences again.
        }
        return out;
    }

    static synchronized void putFence(Context context, Fence fence) {
        try {
            JSONObject all = new JSONObject(prefs(context).getString(FENCES, "{}"));
            JSONObject f = new JSONObject();
            f.put("lat", fence.lat);
            f.put("lon", fence.lon);
            f.put("radius", fence.radius);
            f.put("exit", fence.exit);
            f.put("signature", fence.signature);
            all.put(fence.id, f);
            prefs(context).edit().putString(FENCES, all.toString()).apply();
        } catch (JSONException e) {
            // a value JSON cannot hold never comes from a checked registration
        }
    }

    static synchronized void removeFence(Context context, String id) {
        try {
            JSONObject all = new JSONObject(prefs(context).getString(FENCES, "{}"));
            all.remove(id);
            prefs(context).edit().putString(FENCES, all.toString()).apply();
        } catch (JSONException e) {
            prefs(context).edit().remove(FENCES).apply();
        }
    }

    static synchronized List<Crossing> pending(Context context) {
        return PendingCrossings.parse(prefs(context).getString(PENDING, ""));
    }

    static synchronized void keep(Context context, Collection<Crossing> crossings) {
        List<Crossing> next = PendingCrossings.add(pending(context), crossings);
        prefs(context).edit().putString(PENDING, PendingCrossings.write(next)).commit();
    }

    static synchronized void drop(Context context, Collection<String> keys) {
        List<Crossing> next = PendingCrossings.drop(pending(context), keys);
        prefs(context).edit().putString(PENDING, PendingCrossings.write(next)).commit();
    }
}
