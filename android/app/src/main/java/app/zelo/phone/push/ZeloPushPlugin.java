package app.zelo.phone.push;

import android.content.Intent;
import app.zelo.phone.core.PushFormats;
import java.util.HashMap;
import java.util.Map;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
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
