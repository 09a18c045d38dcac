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
 * once, and the answer is sent signed in as the user. When the answer does not get through, a
 * quiet notice says so, so the user does not take the reminder as handled; the service rings
 * again.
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
        if (base == null) {
            CallNotifications.showAnswerFailed(context, call);
            return;
        }
        PendingResult pending = goAsync();
        new Thread(() -> {
            try {
                boolean sent = false;
                try {
                    FirebaseUser user = FirebaseAuth.getInstance().getCurrentUser();
                    if (user != null) {
                        GetTokenResult token = Tasks.await(user.getIdToken(false), TIMEOUT_MS, TimeUnit.MILLISECONDS);
                        if (token.getToken() != null) sent = AlertAck.send(base, alertId, action, token.getToken(), TIMEOUT_MS);
                    }
                } catch (Exception notSent) {
                    // Not signed in, or no answer in time.
                }
                if (!sent) CallNotifications.showAnswerFailed(context, call);
            } finally {
                pending.finish();
            }
        }, "zelo-call-answer").start();
    }
}
