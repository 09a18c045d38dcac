package app.zelo.phone.push;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import app.zelo.phone.core.AlertAck;
import app.zelo.phone.core.PushFormats;
import com.google.android.gms.tasks.Tasks;
import com.google.firebase.auth.FirebaseAuth;
import com.google.firebase.auth.FirebaseUser;
import com.google.firebase.auth.GetTokenResult;
import java.util.Map;
import java.util.concurrent.TimeUnit;

/**
 * Done and Snooze on the ringing notification, which need no page: the notification goes at
 * once, and the answer is sent signed in as the user. A failed answer leaves no trace; the
 * service rings again.
 */
public class CallActionReceiver extends BroadcastReceiver {
    private static final int TIMEOUT_MS = 15_000;

    @Override
    public void onReceive(Context context, Intent intent) {
        Map<String, String> call = PushFormats.callFromPayload(intent.getStringExtra(CallNotifications.EXTRA_PAYLOAD));
        String action = intent.getStringExtra(CallNotifications.EXTRA_ACTION);
        if (call == null || !("done".equals(action) || "snooze".equals(action))) return;
        String alertId = call.get("alert_id");
        CallNotifications.cancel(context, alertId);
        String base = PushSettings.serviceBase(context);
        if (base == null) return;
        PendingResult pending = goAsync();
        new Thread(() -> {
            try {
                FirebaseUser user = FirebaseAuth.getInstance().getCurrentUser();
                if (user == null) return;
                GetTokenResult token = Tasks.await(user.getIdToken(false), TIMEOUT_MS, TimeUnit.MILLISECONDS);
                if (token.getToken() != null) AlertAck.send(base, alertId, action, token.getToken(), TIMEOUT_MS);
            } catch (Exception ignored) {
                // Not signed in, or no answer in time: the service rings again.
            } finally {
                pending.finish();
            }
        }, "zelo-call-answer").start();
    }
}
