package app.zelo.phone.location;

import android.Manifest;
import android.os.Build;
import app.zelo.phone.core.PendingCrossings.Crossing;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.google.android.gms.location.LocationServices;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The page's side of the phone's geofences: the location permission (while in use, all the
 * time, refused for good), the last known fix, registering and removing geofences, and the
 * crossings kept until they are reported.
 */
@CapacitorPlugin(
        name = "ZeloGeofences",
        permissions = {
            @Permission(alias = "fine", strings = {Manifest.permission.ACCESS_FINE_LOCATION}),
            @Permission(alias = "coarse", strings = {Manifest.permission.ACCESS_COARSE_LOCATION}),
            @Permission(alias = "background", strings = {Manifest.permission.ACCESS_BACKGROUND_LOCATION})
        })
public class ZeloGeofencesPlugin extends Plugin {
    private static volatile ZeloGeofencesPlugin live;

    @Override
    public void load() {
        live = this;
    }

    @Override
    protected void handleOnDestroy() {
        if (live == this) live = null;
        super.handleOnDestroy();
    }

    /** Tells a running page that crossings may be waiting. */
    static void crossed() {
        ZeloGeofencesPlugin plugin = live;
        if (plugin != null) plugin.notifyListeners("crossing", new JSObject());
    }

    @PluginMethod
    public void configure(PluginCall call) {
        String base = call.getString("serviceBase");
        if (base == null || !(base.startsWith("https://") || base.startsWith("http://"))) {
            call.reject("serviceBase must be an http or https address");
            return;
        }
        GeofenceStore.setServiceBase(getContext(), base);
        call.resolve();
    }

    private String state() {
        boolean foreground = getPermissionState("fine") == PermissionState.GRANTED || getPermissionState("coarse") == PermissionState.GRANTED;
        if (foreground) {
            boolean always = Build.VERSION.SDK_INT < Build.VERSION_CODES.Q || getPermissionState("background") == PermissionState.GRANTED;
            return always ? "always" : "whileInUse";
        }
        // Asked before and no rationale to show: the system will not ask again.
        if (getPermissionState("fine") == PermissionState.DENIED) return "deniedForever";
        return "denied";
    }

    private JSObject stateAnswer() {
        JSObject answer = new JSObject();
        answer.put("state", state());
        return answer;
    }

    @PluginMethod
    public void permission(PluginCall call) {
        call.resolve(stateAnswer());
    }

    @PluginMethod
    public void request(PluginCall call) {
        boolean always = Boolean.TRUE.equals(call.getBoolean("always", false));
        String now = state();
        if (!always && (now.equals("denied"))) {
            requestPermissionForAliases(new String[] {"fine", "coarse"}, call, "answered");
        } else if (always && now.equals("whileInUse")) {
            requestPermissionForAlias("background", call, "answered");
        } else {
            call.resolve(stateAnswer());
        }
    }

    @PermissionCallback
    private void answered(PluginCall call) {
        call.resolve(stateAnswer());
    }

    @PluginMethod
    public void lastKnown(PluginCall call) {
        try {
            LocationServices.getFusedLocationProviderClient(getContext())
                    .getLastLocation()
                    .addOnSuccessListener(location -> {
                        JSObject answer = new JSObject();
                        if (location != null) {
                            answer.put("lat", location.getLatitude());
                            answer.put("lon", location.getLongitude());
                            answer.put("accuracy", location.getAccuracy());
                            answer.put("time", location.getTime());
                        }
                        call.resolve(answer);
                    })
                    .addOnFailureListener(e -> call.resolve(new JSObject()));
        } catch (SecurityException e) {
            call.resolve(new JSObject());
        }
    }

    @PluginMethod
    public void registered(PluginCall call) {
        JSArray fences = new JSArray();
        for (GeofenceStore.Fence fence : GeofenceStore.fences(getContext()).values()) {
            JSObject f = new JSObject();
            f.put("id", fence.id);
            f.put("signature", fence.signature);
            fences.put(f);
        }
        JSObject answer = new JSObject();
        answer.put("fences", fences);
        call.resolve(answer);
    }

    @PluginMethod
    public void register(PluginCall call) {
        String id = call.getString("id");
        Double lat = call.getDouble("lat");
        Double lon = call.getDouble("lon");
        Double radius = call.getDouble("radius");
        if (id == null || id.isEmpty() || lat == null || lat < -90 || lat > 90 || lon == null || lon < -180 || lon > 180 || radius == null || radius <= 0) {
            call.reject("Not a place the phone can watch");
            return;
        }
        GeofenceStore.Fence fence = new GeofenceStore.Fence(
                id, lat, lon, radius.floatValue(), Boolean.TRUE.equals(call.getBoolean("exit", false)), call.getString("signature", ""));
        try {
            Geofences.add(getContext(), fence)
                    .addOnSuccessListener(unused -> {
                        GeofenceStore.putFence(getContext(), fence);
                        call.resolve();
                    })
                    .addOnFailureListener(e -> call.reject("The phone refused the geofence", e));
        } catch (SecurityException e) {
            call.reject("Location is not allowed all the time", e);
        }
    }

    @PluginMethod
    public void unregister(PluginCall call) {
        String id = call.getString("id");
        if (id == null || id.isEmpty()) {
            call.reject("id is needed");
            return;
        }
        Geofences.remove(getContext(), id)
                .addOnSuccessListener(unused -> {
                    GeofenceStore.removeFence(getContext(), id);
                    call.resolve();
                })
                .addOnFailureListener(e -> call.reject("Could not remove the geofence", e));
    }

    @PluginMethod
    public void pending(PluginCall call) {
        JSArray crossings = new JSArray();
        for (Crossing c : GeofenceStore.pending(getContext())) {
            JSObject o = new JSObject();
            o.put("id", c.id);
            o.put("transition", c.transition);
            o.put("at", c.at);
            crossings.put(o);
        }
        JSObject answer = new JSObject();
        answer.put("crossings", crossings);
        call.resolve(answer);
    }

    @PluginMethod
    public void keep(PluginCall call) {
        try {
            JSONArray list = call.getArray("crossings", new JSArray());
            List<Crossing> crossings = new ArrayList<>();
            for (int i = 0; i < list.length(); i++) {
                JSONObject o = list.getJSONObject(i);
                String transition = o.getString("transition");
                if (!transition.equals("enter") && !transition.equals("exit")) continue;
                crossings.add(new Crossing(o.getString("id"), transition, o.getLong("at")));
            }
            GeofenceStore.keep(getContext(), crossings);
            call.resolve();
        } catch (JSONException e) {
            call.reject("crossings must be {id, transition, at}", e);
        }
    }

    @PluginMethod
    public void drop(PluginCall call) {
        try {
            JSONArray list = call.getArray("keys", new JSArray());
            List<String> keys = new ArrayList<>();
            for (int i = 0; i < list.length(); i++) keys.add(list.getString(i));
            GeofenceStore.drop(getContext(), keys);
            call.resolve();
        } catch (JSONException e) {
            call.reject("keys must be texts", e);
        }
    }
}
