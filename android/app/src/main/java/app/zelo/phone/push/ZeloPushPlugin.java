package app.zelo.phone.push;

import android.app.NotificationManager;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import app.zelo.phone.core.PushFormats;
import java.util.HashMap;
import java.util.Map;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The page's side of the ringing notification: showing it while the page runs, taps on it
 * and on Accept (the one that started the app too, kept for the first listener), and the
 * service address the notification buttons answer to.
 */
@CapacitorPlugin(name = "ZeloPush")
public class ZeloPushPlugin extends Plugin {
    @PluginMethod
    public void configure(PluginCall call) {
        String base = call.getString("serviceBase");
        if (base == null || !(base.startsWith("https://") || base.startsWith("http://"))) {
            call.reject("serviceBase must be an http or https address");
            return;
        }
        PushSettings.setServiceBase(getContext(), base);
        call.resolve();
    }

    @PluginMethod
    public void createCallChannel(PluginCall call) {
        CallNotifications.createChannel(getContext());
        call.resolve();
    }

    /** The ringing notification while the page runs: the same one the phone shows without it. */
    @PluginMethod
    public void showCall(PluginCall call) {
        String alertId = call.getString("alertId", "");
        if (alertId == null || alertId.isEmpty()) {
            call.reject("alertId is needed");
            return;
        }
        Map<String, String> data = new HashMap<>();
        data.put("type", "call_alert");
        data.put("alert_id", alertId);
        data.put("title", call.getString("title", "Reminder"));
        CallNotifications.show(getContext(), PushFormats.callFromData(data));
        call.resolve();
    }

    @PluginMethod
    public void cancelCall(PluginCall call) {
        Integer id = call.getInt("id");
        if (id == null) {
            call.reject("id is needed");
            return;
        }
        CallNotifications.cancelId(getContext(), id);
        call.resolve();
    }

    /**
     * Android 14 and later let the user grant full-screen notifications in the system settings;
     * earlier versions grant it with the install.
     */
    @PluginMethod
    public void requestFullScreenPermission(PluginCall call) {
        if (Build.VERSION.SDK_INT < 34 || fullScreenAllowed()) {
            resolveGranted(call, true);
            return;
        }
        Intent intent = new Intent(Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT, Uri.parse("package:" + getContext().getPackageName()));
        try {
            startActivityForResult(call, intent, "fullScreenSettingsClosed");
        } catch (RuntimeException noSettingsPage) {
            resolveGranted(call, false);
        }
    }

    @ActivityCallback
    private void fullScreenSettingsClosed(PluginCall call, ActivityResult result) {
        if (call != null) resolveGranted(call, fullScreenAllowed());
    }

    private boolean fullScreenAllowed() {
        if (Build.VERSION.SDK_INT < 34) return true;
        NotificationManager manager = getContext().getSystemService(NotificationManager.class);
        return manager != null && manager.canUseFullScreenIntent();
    }

    private static void resolveGranted(PluginCall call, boolean granted) {
        JSObject out = new JSObject();
        out.put("granted", granted);
        call.resolve(out);
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        String payload = intent.getStringExtra(CallNotifications.EXTRA_PAYLOAD);
        if (payload == null) return;
        JSObject response = new JSObject();
        response.put("payload", payload);
        String action = intent.getStringExtra(CallNotifications.EXTRA_ACTION);
        if (action != null) response.put("actionId", action);
        // Taken once: a later recreation of the activity must not ring the page again.
        intent.removeExtra(CallNotifications.EXTRA_PAYLOAD);
        notifyListeners("callResponse", response, true);
    }
}
