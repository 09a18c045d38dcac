package app.zelo.phone.calls;

import android.net.Uri;
import android.os.Build;
import android.telecom.Call;
import android.telecom.CallScreeningService;
import androidx.annotation.NonNull;
import androidx.annotation.RequiresApi;

/**
 * Holding the call-screening role lets the app see who is calling without reading the call
 * log. Every call is let through unchanged; only the caller's number is noted for the
 * missed-call tracker.
 */
@RequiresApi(api = Build.VERSION_CODES.N)
public class ZeloCallScreeningService extends CallScreeningService {
    @Override
    public void onScreenCall(@NonNull Call.Details details) {
        Uri handle = details.getHandle();
        boolean incoming = Build.VERSION.SDK_INT < Build.VERSION_CODES.Q
                || details.getCallDirection() == Call.Details.DIRECTION_INCOMING;
        if (incoming && handle != null && CallStore.config(this).enabled) {
            CallStore.screened(this, handle.getSchemeSpecificPart(), System.currentTimeMillis());
        }
        respondToCall(details, new CallResponse.Builder().build());
    }
}
