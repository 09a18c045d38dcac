package app.zelo.phone.push;

import android.Manifest;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.media.AudioAttributes;
import android.net.Uri;
import android.os.Build;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import app.zelo.phone.MainActivity;
import app.zelo.phone.R;
import app.zelo.phone.core.PushFormats;
import java.util.Map;

/** The ringing notification of a call alert, shown by the phone itself when no page runs. */
public final class CallNotifications {
    public static final String CHANNEL_ID = "zelo_calls";
    static final String EXTRA_PAYLOAD = "zelo.call_payload";
    static final String EXTRA_ACTION = "zelo.call_action";
    private static final Uri RINGTONE = Uri.parse("content://settings/system/ringtone");

    private CallNotifications() {}

    static void createChannel(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null || manager.getNotificationChannel(CHANNEL_ID) != null) return;
        NotificationChannel channel = new NotificationChannel(CHANNEL_ID, "Calls from Zelo", NotificationManager.IMPORTANCE_MAX);
        channel.setDescription("Urgent reminders that ring like a phone call");
        channel.setBypassDnd(true);
        channel.setSound(RINGTONE, new AudioAttributes.Builder().setUsage(AudioAttributes.USAGE_ALARM).build());
        channel.enableVibration(true);
        channel.enableLights(false);
        channel.setShowBadge(true);
        manager.createNotificationChannel(channel);
    }

    /** Opens the app on the call: a tap on the body, Accept, or the full-screen intent. */
    private static PendingIntent openApp(Context context, String payload, String action, int request) {
        Intent intent = new Intent(context, MainActivity.class)
                .setAction(Intent.ACTION_MAIN)
                .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP)
                .putExtra(EXTRA_PAYLOAD, payload);
        if (action != null) intent.putExtra(EXTRA_ACTION, action);
        return PendingIntent.getActivity(context, request, intent, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    /** Done and Snooze answer the service without opening the app. */
    private static PendingIntent answer(Context context, String payload, String action, int request) {
        Intent intent = new Intent(context, CallActionReceiver.class)
                .setAction("app.zelo.phone.CALL_" + action)
                .putExtra(EXTRA_PAYLOAD, payload)
                .putExtra(EXTRA_ACTION, action);
        return PendingIntent.getBroadcast(context, request, intent, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    static void show(Context context, Map<String, String> call) {
        createChannel(context);
        String alertId = call.get("alert_id");
        String title = call.get("title");
        int id = PushFormats.notificationIdFor(alertId);
        String payload = PushFormats.callPayload(alertId, title);
        Notification notification = new NotificationCompat.Builder(context, CHANNEL_ID)
                .setSmallIcon(R.mipmap.ic_launcher)
                .setContentTitle("📞 Zelo calling")
                .setContentText(title)
                .setPriority(NotificationCompat.PRIORITY_MAX)
                .setCategory(NotificationCompat.CATEGORY_CALL)
                .setSound(RINGTONE)
                .setOngoing(true)
                .setAutoCancel(false)
                .setTimeoutAfter(55_000)
                .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
                .setShowWhen(true)
                .setContentIntent(openApp(context, payload, null, id))
                .setFullScreenIntent(openApp(context, payload, null, id ^ 1), true)
                .addAction(0, "Done", answer(context, payload, "done", id ^ 2))
                .addAction(0, "Snooze 10 min", answer(context, payload, "snooze", id ^ 3))
                .addAction(0, "Accept", openApp(context, payload, "accept", id ^ 4))
                .build();
        notification.flags |= Notification.FLAG_INSISTENT;
        if (Build.VERSION.SDK_INT >= 33
                && ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED) {
            return;
        }
        try {
            NotificationManagerCompat.from(context).notify(id, notification);
        } catch (SecurityException denied) {
            // No permission to post notifications: the service rings again later.
        }
    }

    private static final String NOTES_CHANNEL_ID = "zelo_call_notes";

    /** A quiet notice in place of the ringing one: the answer did not reach the service. */
    static void showAnswerFailed(Context context, Map<String, String> call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationManager manager = context.getSystemService(NotificationManager.class);
            if (manager != null && manager.getNotificationChannel(NOTES_CHANNEL_ID) == null) {
                NotificationChannel channel = new NotificationChannel(NOTES_CHANNEL_ID, "Call answers", NotificationManager.IMPORTANCE_LOW);
                channel.setDescription("When an answer to a ringing reminder did not get through");
                manager.createNotificationChannel(channel);
            }
        }
        if (Build.VERSION.SDK_INT >= 33
                && ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED) {
            return;
        }
        String alertId = call.get("alert_id");
        int id = PushFormats.notificationIdFor("answer:" + alertId);
        Notification notice = new NotificationCompat.Builder(context, NOTES_CHANNEL_ID)
                .setSmallIcon(R.mipmap.ic_launcher)
                .setContentTitle("Couldn't reach Zelo. It will ring again.")
                .setContentText(call.get("title"))
                .setContentIntent(openApp(context, PushFormats.callPayload(alertId, call.get("title")), null, id))
                .setAutoCancel(true)
                .build();
        try {
            NotificationManagerCompat.from(context).notify(id, notice);
        } catch (SecurityException denied) {
            // Notifications are off for the app.
        }
    }

    static void cancel(Context context, String alertId) {
        cancelId(context, PushFormats.notificationIdFor(alertId));
    }

    static void cancelId(Context context, int id) {
        NotificationManagerCompat.from(context).cancel(id);
    }

    /** True for an intent that opens the app on a ringing call (the full-screen intent, a tap, Accept). */
    public static boolean opensCall(Intent intent) {
        return intent != null && intent.getStringExtra(EXTRA_PAYLOAD) != null;
    }
}
