package app.zelo.phone;

import android.content.Intent;
import android.os.Bundle;
import android.os.Build;
import android.view.WindowManager;
import app.zelo.phone.calls.ZeloCallsPlugin;
import app.zelo.phone.location.ZeloGeofencesPlugin;
import app.zelo.phone.push.AppVisibility;
import app.zelo.phone.push.CallNotifications;
import app.zelo.phone.push.ZeloPushPlugin;
import app.zelo.phone.widget.ZeloWidgetPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The extra the launcher-shortcuts plugin puts the chosen shortcut's id in. */
    private static final String SHORTCUT_ID = "shortcutId";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(ZeloPushPlugin.class);
        registerPlugin(ZeloCallsPlugin.class);
        registerPlugin(ZeloGeofencesPlugin.class);
        registerPlugin(ZeloWidgetPlugin.class);
        forgetShortcutAddress(getIntent());
        showOverLockForCall(getIntent());
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        forgetShortcutAddress(intent);
        showOverLockForCall(intent);
        super.onNewIntent(intent);
    }

    @Override
    public void onResume() {
        super.onResume();
        AppVisibility.set(true);
    }

    @Override
    public void onPause() {
        AppVisibility.set(false);
        super.onPause();
    }

    /** A ringing reminder opens the app over the lock screen and wakes the screen, as a phone call does. */
    private void showOverLockForCall(Intent intent) {
        if (!CallNotifications.opensCall(intent)) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
            setShowWhenLocked(true);
            setTurnScreenOn(true);
        } else {
            getWindow().addFlags(WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED | WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON);
        }
    }

    /**
     * A shortcut's intent carries whatever link had opened the app when the shortcuts were set;
     * left in, that old link would open again with every tap on a shortcut.
     */
    private static void forgetShortcutAddress(Intent intent) {
        if (intent != null && intent.hasExtra(SHORTCUT_ID)) intent.setData(null);
    }
}
