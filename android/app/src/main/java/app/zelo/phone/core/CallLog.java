package app.zelo.phone.core;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The missed calls collected for the app: added as they happen, handed over and forgotten by
 * a take, put back in front by a restore. One call is one number at one time, so a call
 * added or restored twice is kept once. The oldest go first beyond the cap.
 */
public final class CallLog {
    public static final int CAP = 200;
    private final List<Map<String, Object>> entries = new ArrayList<>();

    /** A log entry as the app reads it: number, name, at (ms since 1970), missed, confirmed, replied. */
    public static Map<String, Object> entry(String number, String name, long atMs, boolean missed, boolean confirmed, String replied) {
        Map<String, Object> e = new LinkedHashMap<>();
        e.put("number", number == null ? "" : number);
        e.put("name", name == null ? "" : name);
        e.put("at", atMs);
        e.put("missed", missed);
        e.put("confirmed", confirmed);
        e.put("replied", replied == null ? "" : replied);
        return e;
    }

    private static String key(Map<String, Object> e) {
        Object at = e.get("at");
        String when = at instanceof Number ? Long.toString(((Number) at).longValue()) : String.valueOf(at);
        return e.get("number") + "@" + when;
    }

    private boolean has(Map<String, Object> e) {
        String k = key(e);
        for (Map<String, Object> kept : entries) if (key(kept).equals(k)) return true;
        return false;
    }

    public void add(Map<String, Object> e) {
        if (has(e)) return;
        entries.add(e);
        while (entries.size() > CAP) entries.remove(0);
    }

    /** Marks the newest entry of a number as replied (an SMS went out, or a notice was shown). */
    public void markReplied(String number, long atMs, String how) {
        for (Map<String, Object> e : entries) {
            if (key(e).equals(number + "@" + atMs)) e.put("replied", how);
        }
    }

    /** Everything collected; the log is empty afterwards. */
    public List<Map<String, Object>> take() {
        List<Map<String, Object>> out = new ArrayList<>(entries);
        entries.clear();
        return out;
    }

    /** Puts entries handed back in front of what came since; maps only. */
    @SuppressWarnings("unchecked")
    public void restore(List<?> handedBack) {
        List<Map<String, Object>> since = new ArrayList<>(entries);
        entries.clear();
        for (Object item : handedBack) if (item instanceof Map) add((Map<String, Object>) item);
        for (Map<String, Object> e : since) add(e);
    }

    public int size() {
        return entries.size();
    }

    public String toJson() {
        return FlatJson.write(entries);
    }

    /** The log kept as JSON; an unreadable text starts an empty log rather than failing every call after. */
    public static CallLog fromJson(String json) {
        CallLog log = new CallLog();
        if (json == null || json.isEmpty()) return log;
        try {
            Object parsed = FlatJson.parse(json);
            if (parsed instanceof List) log.restore((List<?>) parsed);
        } catch (IllegalArgumentException broken) {
            // started afresh
        }
        return log;
    }
}
