package app.zelo.phone.widget;

import android.app.PendingIntent;
import android.appwidget.AppWidgetManager;
import android.appwidget.AppWidgetProvider;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.widget.RemoteViews;
import app.zelo.phone.MainActivity;
import app.zelo.phone.R;

/** The home-screen widget: the next reminder and this month's spending, as the app last wrote them. */
public class ZeloWidgetProvider extends AppWidgetProvider {
    static final String FILE = "zelo_widget";

    @Override
    public void onUpdate(Context context, AppWidgetManager manager, int[] ids) {
        RemoteViews views = views(context);
        for (int id : ids) manager.updateAppWidget(id, views);
    }

    static SharedPreferences prefs(Context context) {
        return context.getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    private static RemoteViews views(Context context) {
        SharedPreferences prefs = prefs(context);
        RemoteViews views = new RemoteViews(context.getPackageName(), R.layout.zelo_widget);
        views.setTextViewText(R.id.zelo_widget_next, prefs.getString("next", context.getString(R.string.zelo_widget_next_empty)));
        views.setTextViewText(R.id.zelo_widget_spend, prefs.getString("spend", context.getString(R.string.zelo_widget_spend_empty)));
        Intent open = new Intent(context, MainActivity.class).setFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        PendingIntent tap = PendingIntent.getActivity(context, 0, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
        views.setOnClickPendingIntent(R.id.zelo_widget_root, tap);
        return views;
    }

    /** Draws every placed widget again with the kept lines. */
    static void redraw(Context context) {
        AppWidgetManager manager = AppWidgetManager.getInstance(context);
        int[] ids = manager.getAppWidgetIds(new ComponentName(context, ZeloWidgetProvider.class));
        if (ids.length == 0) return;
        RemoteViews views = views(context);
        for (int id : ids) manager.updateAppWidget(id, views);
    }
}
