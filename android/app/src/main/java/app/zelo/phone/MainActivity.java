package app.zelo.phone;

import android.content.Intent;
import android.os.Bundle;
import app.zelo.phone.location.ZeloGeofencesPlugin;
import app.zelo.phone.push.AppVisibility;
import app.zelo.phone.push.ZeloPushPlugin;
import app.zelo.phone.widget.ZeloWidgetPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The extra the launcher-shortcuts plugin puts the chosen shortcut's id in. */
    private static final String SHORTCUT_ID = "shortcutId";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(ZeloPushPlugin.class);
        registerPlugin(ZeloGeofencesPlugin.class);
        registerPlugin(ZeloWidgetPlugin.class);
        forgetShortcutAddress(getIntent());
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        forgetShortcutAddress(intent);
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

    /**
     * A shortcut's intent carries whatever link had opened the app when the shortcuts were set;
     * left in, that old link would open again with every tap on a shortcut.
     */
    private static void forgetShortcutAddress(Intent intent) {
        if (intent != null && intent.hasExtra(SHORTCUT_ID)) intent.setData(null);
    }
}
