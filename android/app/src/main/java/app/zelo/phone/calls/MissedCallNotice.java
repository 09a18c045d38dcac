package app.zelo.phone.calls;

import android.Manifest;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import app.zelo.phone.R;
import app.zelo.phone.core.PushFormats;

/** The missed-call notification whose button opens WhatsApp with the reply typed in. */
final class MissedCallNotice {
    /** The messaging service's click-to-chat host; the web app's build setting has the same default. */
    static final String CLICK_TO_CHAT_HOST = "wa.me";
    private static final String CHANNEL_ID = "zelo_missed_calls";

    private MissedCallNotice() {}

    static void show(Context context, String who, String number, long atMs, String link) {
        // Only links this side built are opened.
        if (!link.startsWith("https://" + CLICK_TO_CHAT_HOST + "/")) return;
        if (Build.VERSION.SDK_INT >= 33
                && ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED) {
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationManager manager = context.getSystemService(NotificationManager.class);
            if (manager != null && manager.getNotificationChannel(CHANNEL_ID) == null) {
                NotificationChannel channel = new NotificationChannel(CHANNEL_ID, "Missed calls", NotificationManager.IMPORTANCE_DEFAULT);
                channel.setDescription("A one-tap WhatsApp reply to calls you missed");
                manager.createNotificationChannel(channel);
            }
        }
        int id = PushFormats.notificationIdFor("missed:" + number + "@" + atMs);
        Intent open = new Intent(Intent.ACTION_VIEW, Uri.parse(link)).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        PendingIntent reply = PendingIntent.getActivity(context, id, open, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, CHANNEL_ID)
                .setSmallIcon(R.mipmap.ic_launcher)
                .setContentTitle("Missed call from " + who)
                .setContentText("Tap Reply on WhatsApp to send your message.")
                .setCategory("missed_call")
                .setAutoCancel(true)
                .setContentIntent(reply)
                .addAction(0, "Reply on WhatsApp", reply);
        try {
            NotificationManagerCompat.from(context).notify(id, builder.build());
        } catch (SecurityException denied) {
            // Notifications are off for the app.
        }
    }
}
