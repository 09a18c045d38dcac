package app.zelo.phone.core;

import java.util.Map;

/**
 * Tells a missed call from the phone's call states: a call that rang and went back to idle
 * without being picked up (off the hook) was missed. The state survives between broadcasts as
 * a short text, because each broadcast reaches a new receiver.
 */
public final class CallStateTracker {
    public static final String IDLE = "IDLE";
    public static final String RINGING = "RINGING";
    public static final String OFFHOOK = "OFFHOOK";

    private String ringingNumber = null;
    private long ringingSince = 0;
    private boolean pickedUp = false;

    /**
     * The next state the phone reports. Answers the missed call's log entry (not yet confirmed,
     * not replied) when a ringing call ended unanswered, else null.
     */
    public Map<String, Object> onState(String state, String number, String name, long nowMs) {
        if (RINGING.equals(state)) {
            if (ringingNumber == null) {
                ringingNumber = number == null ? "" : number;
                ringingSince = nowMs;
                pickedUp = false;
            } else if (ringingNumber.isEmpty() && number != null && !number.isEmpty()) {
                // The number can come with a later broadcast of the same ring.
                ringingNumber = number;
            }
            return null;
        }
        if (OFFHOOK.equals(state)) {
            if (ringingNumber != null) pickedUp = true;
            return null;
        }
        if (IDLE.equals(state)) {
            Map<String, Object> missed = null;
            if (ringingNumber != null && !pickedUp) {
                missed = CallLog.entry(ringingNumber, name, ringingSince, true, false, "");
            }
            ringingNumber = null;
            ringingSince = 0;
            pickedUp = false;
            return missed;
        }
        return null;
    }

    public String save() {
        if (ringingNumber == null) return "";
        return ringingSince + "|" + (pickedUp ? "1" : "0") + "|" + ringingNumber;
    }

    public static CallStateTracker restore(String saved) {
        CallStateTracker t = new CallStateTracker();
        if (saved == null || saved.isEmpty()) return t;
        String[] parts = saved.split("\\|", 3);
        if (parts.length != 3) return t;
        try {
            t.ringingSince = Long.parseLong(parts[0]);
        } catch (NumberFormatException broken) {
            return new CallStateTracker();
        }
        t.pickedUp = "1".equals(parts[1]);
        t.ringingNumber = parts[2];
        return t;
    }
}
