package app.zelo.phone.location;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import app.zelo.phone.core.GeofenceReport;
import app.zelo.phone.core.PendingCrossings.Crossing;
import com.google.android.gms.location.Geofence;
import com.google.android.gms.location.GeofencingEvent;
import com.google.android.gms.tasks.Tasks;
import com.google.firebase.FirebaseApp;
import com.google.firebase.auth.FirebaseAuth;
import com.google.firebase.auth.FirebaseUser;
import com.google.firebase.auth.GetTokenResult;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/**
 * A crossing, also while the app is closed: it is kept on the phone first, then reported
 * signed in as the user. What does not get through stays kept for the page's next sync or
 * start, so no crossing is lost.
 */
public class GeofenceReceiver extends BroadcastReceiver {
    private static final long SIGN_IN_WAIT_MS = 10_000;
    private static final int REPORT_MS = 25_000;
    /** A background broadcast gets about a minute; stop well before. */
    private static final long BUDGET_MS = 45_000;

    @Override
    public void onReceive(Context context, Intent intent) {
        GeofencingEvent event = GeofencingEvent.fromIntent(intent);
        if (event == null || event.hasError()) return;
        String transition = GeofenceReport.transitionOf(event.getGeofenceTransition());
        List<Geofence> fences = event.getTriggeringGeofences();
        if (transition == null || fences == null || fences.isEmpty()) return;
        long at = System.currentTimeMillis();
        List<Crossing> crossings = new ArrayList<>();
        for (Geofence fence : fences) crossings.add(new Crossing(fence.getRequestId(), transition, at));
        Context app = context.getApplicationContext();
        GeofenceStore.keep(app, crossings);
        PendingResult pending = goAsync();
        new Thread(() -> {
            try {
                reportKept(app, at);
            } finally {
                pending.finish();
                ZeloGeofencesPlugin.crossed();
            }
        }, "zelo-geofence-report").start();
    }

    /** Sends every kept crossing, oldest first, within the broadcast's time. */
    static void reportKept(Context context, long started) {
        String base = GeofenceStore.serviceBase(context);
        if (base == null) return;
        String token = idToken(context);
        if (token == null) return;
        List<String> done = new ArrayList<>();
        try {
            for (Crossing crossing : GeofenceStore.pending(context)) {
                long left = BUDGET_MS - (System.currentTimeMillis() - started);
                if (left < 2_000) break;
                GeofenceReport.Outcome outcome = GeofenceReport.send(base, crossing.id, crossing.transition, crossing.at, token, (int) Math.min(REPORT_MS, left));
                if (outcome == GeofenceReport.Outcome.RETRY) continue;
                done.add(crossing.key());
                if (outcome == GeofenceReport.Outcome.SENT_REMOVE) {
                    // The service no longer needs the place watched.
                    Geofences.remove(context, crossing.id);
                    GeofenceStore.removeFence(context, crossing.id);
                }
            }
        } finally {
            GeofenceStore.drop(context, done);
        }
    }

    /** The signed-in user's ID token, waiting up to 10 s for the sign-in state; null without a user. */
    private static String idToken(Context context) {
        try {
            if (FirebaseApp.getApps(context).isEmpty()) FirebaseApp.initializeApp(context);
            FirebaseAuth auth = FirebaseAuth.getInstance();
            FirebaseUser user = auth.getCurrentUser();
            if (user == null) {
                CountDownLatch signedIn = new CountDownLatch(1);
                FirebaseAuth.AuthStateListener listener = (a) -> {
                    if (a.getCurrentUser() != null) signedIn.countDown();
                };
                auth.addAuthStateListener(listener);
                try {
                    signedIn.await(SIGN_IN_WAIT_MS, TimeUnit.MILLISECONDS);
                } finally {
                    auth.removeAuthStateListener(listener);
                }
                user = auth.getCurrentUser();
            }
            if (user == null) return null;
            GetTokenResult token = Tasks.await(user.getIdToken(false), SIGN_IN_WAIT_MS, TimeUnit.MILLISECONDS);
            return token.getToken();
        } catch (Exception e) {
            // Not signed in, or no answer in time: the crossings stay kept.
            return null;
        }
    }
}
