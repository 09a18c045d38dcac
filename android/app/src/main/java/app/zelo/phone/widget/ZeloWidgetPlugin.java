package app.zelo.phone.widget;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The page hands the widget its two lines ("next" and "spend") and asks it to redraw. */
@CapacitorPlugin(name = "ZeloWidget")
public class ZeloWidgetPlugin extends Plugin {
    private static final int MAX_LENGTH = 500;

    @PluginMethod
    public void save(PluginCall call) {
        String key = call.getString("key");
        String value = call.getString("value");
        if (!("next".equals(key) || "spend".equals(key)) || value == null) {
            call.reject("key must be next or spend, with a text");
            return;
        }
        String line = value.length() > MAX_LENGTH ? value.substring(0, MAX_LENGTH) : value;
        ZeloWidgetProvider.prefs(getContext()).edit().putString(key, line).apply();
        call.resolve();
    }

    @PluginMethod
    public void redraw(PluginCall call) {
        ZeloWidgetProvider.redraw(getContext());
        call.resolve();
    }
}
