package app.zelo.phone.calls;

import android.Manifest;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.database.Cursor;
import android.net.Uri;
import android.provider.ContactsContract;
import android.telephony.SmsManager;
import android.telephony.TelephonyManager;
import androidx.core.content.ContextCompat;
import app.zelo.phone.core.CallStateTracker;
import app.zelo.phone.core.MissedCallConfig;
import java.util.ArrayList;
import java.util.Map;

/**
 * The phone's call states while the missed-call assistant is on: a call that rang and ended
 * unanswered goes into the log for the app, and gets the automatic SMS or the WhatsApp reply
 * notice the user chose.
 */
public class PhoneStateReceiver extends BroadcastReceiver {
    @Override
    public void onReceive(Context context, Intent intent) {
        if (!TelephonyManager.ACTION_PHONE_STATE_CHANGED.equals(intent.getAction())) return;
        MissedCallConfig config = CallStore.config(context);
        if (!config.enabled) return;
        long now = System.currentTimeMillis();
        String state = intent.getStringExtra(TelephonyManager.EXTRA_STATE);
        @SuppressWarnings("deprecation")
        String number = intent.getStringExtra(TelephonyManager.EXTRA_INCOMING_NUMBER);
        if (number == null || number.isEmpty()) number = CallStore.screenedNumber(context, now);
        CallStateTracker tracker = CallStore.tracker(context);
        Map<String, Object> missed = tracker.onState(state, number, null, now);
        CallStore.saveTracker(context, tracker);
        if (missed == null) return;
        String caller = (String) missed.get("number");
        String name = contactName(context, caller);
        missed.put("name", name);
        long at = ((Number) missed.get("at")).longValue();
        CallStore.add(context, missed);

        String sms = config.smsFor(caller);
        if (sms != null && granted(context, Manifest.permission.SEND_SMS)) {
            try {
                SmsManager manager = SmsManager.getDefault();
                ArrayList<String> parts = manager.divideMessage(sms);
                manager.sendMultipartTextMessage(caller, null, parts, null, null);
                CallStore.markReplied(context, caller, at, "sms");
            } catch (RuntimeException failed) {
                // No SIM or no service: the user still gets the reply notice below.
            }
        }
        String link = config.waLinkFor(MissedCallNotice.CLICK_TO_CHAT_HOST, caller, name);
        if (link != null) MissedCallNotice.show(context, name.isEmpty() ? caller : name, caller, at, link);
    }

    private static boolean granted(Context context, String permission) {
        return ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED;
    }

    /** The caller's name as the phone's contacts know it, or empty (also without the permission). */
    private static String contactName(Context context, String number) {
        if (number == null || number.isEmpty() || !granted(context, Manifest.permission.READ_CONTACTS)) return "";
        Uri uri = Uri.withAppendedPath(ContactsContract.PhoneLookup.CONTENT_FILTER_URI, Uri.encode(number));
        try (Cursor cursor = context.getContentResolver().query(uri, new String[] {ContactsContract.PhoneLookup.DISPLAY_NAME}, null, null, null)) {
            if (cursor != null && cursor.moveToFirst()) {
                String name = cursor.getString(0);
                return name == null ? "" : name;
            }
        } catch (RuntimeException unreadable) {
            // No name then.
        }
        return "";
    }
}
