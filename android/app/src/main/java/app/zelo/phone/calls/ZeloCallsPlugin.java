package app.zelo.phone.calls;

import android.Manifest;
import android.app.role.RoleManager;
import android.os.Build;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * The app's side of the missed-call bridge ("zelo/calls"): hands over the collected log and
 * takes back what an upload could not deliver, applies the configuration, and asks for the
 * SMS and call-log permissions and the call-screening role.
 */
@CapacitorPlugin(
        name = "ZeloCalls",
        permissions = {
            @Permission(
                    alias = ZeloCallsPlugin.SMS,
                    strings = {Manifest.permission.SEND_SMS, Manifest.permission.READ_CALL_LOG, Manifest.permission.READ_PHONE_STATE})
        })
public class ZeloCallsPlugin extends Plugin {
    static final String SMS = "sms";

    @PluginMethod
    public void takeLog(PluginCall call) {
        JSArray entries = new JSArray();
        for (Map<String, Object> e : CallStore.take(getContext())) entries.put(new JSONObject(e));
        JSObject out = new JSObject();
        out.put("entries", entries);
        call.resolve(out);
    }

    @PluginMethod
    public void restoreLog(PluginCall call) {
        JSArray entries = call.getArray("entries", new JSArray());
        CallStore.restore(getContext(), toList(entries));
        call.resolve();
    }

    @PluginMethod
    public void configure(PluginCall call) {
        CallStore.configure(getContext(), toMap(call.getData()));
        call.resolve();
    }

    @PluginMethod
    public void requestSmsPermissions(PluginCall call) {
        if (getPermissionState(SMS) == PermissionState.GRANTED) {
            resolveGranted(call, true);
            return;
        }
        requestPermissionForAlias(SMS, call, "smsPermissionsAnswered");
    }

    @PermissionCallback
    private void smsPermissionsAnswered(PluginCall call) {
        resolveGranted(call, getPermissionState(SMS) == PermissionState.GRANTED);
    }

    /** The call-screening role exists from Android 10 on; earlier phones answer no. */
    @PluginMethod
    public void requestRole(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            resolveGranted(call, false);
            return;
        }
        RoleManager roles = getContext().getSystemService(RoleManager.class);
        if (roles == null || !roles.isRoleAvailable(RoleManager.ROLE_CALL_SCREENING)) {
            resolveGranted(call, false);
            return;
        }
        if (roles.isRoleHeld(RoleManager.ROLE_CALL_SCREENING)) {
            resolveGranted(call, true);
            return;
        }
        startActivityForResult(call, roles.createRequestRoleIntent(RoleManager.ROLE_CALL_SCREENING), "roleAnswered");
    }

    @ActivityCallback
    private void roleAnswered(PluginCall call, ActivityResult result) {
        if (call == null) return;
        RoleManager roles = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? getContext().getSystemService(RoleManager.class) : null;
        resolveGranted(call, roles != null && roles.isRoleHeld(RoleManager.ROLE_CALL_SCREENING));
    }

    private static void resolveGranted(PluginCall call, boolean granted) {
        JSObject out = new JSObject();
        out.put("granted", granted);
        call.resolve(out);
    }

    private static Map<String, Object> toMap(JSONObject object) {
        Map<String, Object> map = new LinkedHashMap<>();
        Iterator<String> keys = object.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            map.put(key, plain(object.opt(key)));
        }
        return map;
    }

    private static List<Object> toList(JSONArray array) {
        List<Object> list = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) list.add(plain(array.opt(i)));
        return list;
    }

    /** JSON values as the core classes read them: maps, lists, texts, longs, doubles, booleans, null. */
    private static Object plain(Object value) {
        if (value == null || value == JSONObject.NULL) return null;
        if (value instanceof JSONObject) return toMap((JSONObject) value);
        if (value instanceof JSONArray) return toList((JSONArray) value);
        if (value instanceof Integer) return ((Integer) value).longValue();
        return value;
    }
}
