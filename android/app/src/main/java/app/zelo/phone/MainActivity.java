package app.zelo.phone;

import android.os.Bundle;
import app.zelo.phone.push.AppVisibility;
import app.zelo.phone.push.ZeloPushPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(ZeloPushPlugin.class);
        super.onCreate(savedInstanceState);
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
}
