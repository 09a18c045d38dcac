package app.zelo.phone.push;

/** Whether the app's activity is in front; the activity reports it. */
public final class AppVisibility {
    private static volatile boolean inFront = false;

    private AppVisibility() {}

    public static boolean isInFront() {
        return inFront;
    }

    public static void set(boolean front) {
        inFront = front;
    }
}
