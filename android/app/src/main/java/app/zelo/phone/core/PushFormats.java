package app.zelo.phone.core;

import java.io.ByteArrayOutputStream;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The push formats the web app uses too: call alerts in push data, the call notification's
 * payload and id, the id of a notification shown for a message, and the chat a reply names.
 * No Android classes, so the JDK tests it against the vectors the web app is tested with.
 */
public final class PushFormats {
    public static final String CALL_PREFIX = "call:";

    private PushFormats() {}

    /** h = 31·h + unit over the UTF-16 units: the same number in every process and on every run. */
    public static int stableHash(String text) {
        int hash = 0;
        for (int i = 0; i < text.length(); i++) hash = 31 * hash + text.charAt(i);
        return hash;
    }

    /** The call notification's id: never negative, one per alert, so a new ring replaces the last. */
    public static int notificationIdFor(String alertId) {
        return stableHash(alertId) & 0x7fffffff;
    }

    /**
     * A message notification's id: always negative, so it never meets a call notification's;
     * never the smallest int, which the local-notifications layer reads as "no notification".
     */
    public static int messageNotificationId(String key) {
        int id = stableHash(key) | 0x80000000;
        return id == Integer.MIN_VALUE ? id + 1 : id;
    }

    /** True for push data whose "type" is "call_alert" with a non-empty "alert_id". */
    public static boolean isCallAlert(Map<String, String> data) {
        if (!"call_alert".equals(data.get("type"))) return false;
        String id = data.get("alert_id");
        return id != null && !id.isEmpty();
    }

    /** The call map (alert_id, title, attempt) from push data; missing keys give "", "Reminder", "1". */
    public static Map<String, String> callFromData(Map<String, String> data) {
        Map<String, String> call = new LinkedHashMap<>();
        call.put("alert_id", valueOr(data, "alert_id", ""));
        call.put("title", valueOr(data, "title", "Reminder"));
        call.put("attempt", valueOr(data, "attempt", "1"));
        return call;
    }

    /** "call:" + alert id + ":" + title, each as a URI component, so an id holding ":" reads back whole. */
    public static String callPayload(String alertId, String title) {
        return CALL_PREFIX + encodeUriComponent(alertId == null ? "" : alertId) + ":" + encodeUriComponent(title == null ? "" : title);
    }

    /** The call map from a call notification's payload, or null for any other payload. */
    public static Map<String, String> callFromPayload(String payload) {
        if (payload == null || !payload.startsWith(CALL_PREFIX)) return null;
        String rest = payload.substring(CALL_PREFIX.length());
        int colon = rest.indexOf(':');
        if (colon <= 0) return null;
        String alertId = decodeUriComponent(rest.substring(0, colon));
        String title = decodeUriComponent(rest.substring(colon + 1));
        if (alertId == null || alertId.isEmpty() || title == null) return null;
        Map<String, String> call = new LinkedHashMap<>();
        call.put("alert_id", alertId);
        call.put("title", title);
        call.put("attempt", "1");
        return call;
    }

    /** The project chat an assistant reply names. */
    public static final class ProjectChat {
        public final String name;
        public final long projectId;
        public final String projectName;

        ProjectChat(long projectId, String projectName) {
            this.name = "/project/" + projectId;
            this.projectId = projectId;
            this.projectName = projectName;
        }
    }

    /** The project chat of a "chat_reply", or null (the main chat, another kind, an id that is no number). */
    public static ProjectChat projectChat(Map<String, String> data) {
        if (!"chat_reply".equals(data.get("kind"))) return null;
        String text = valueOr(data, "project_id", "").trim();
        if (!text.matches("[+-]?\\d{1,15}")) return null;
        String name = valueOr(data, "project_name", "");
        return new ProjectChat(Long.parseLong(text.startsWith("+") ? text.substring(1) : text), name.isEmpty() ? "Project" : name);
    }

    private static String valueOr(Map<String, String> data, String key, String fallback) {
        String value = data.get(key);
        return value == null ? fallback : value;
    }

    private static final String UNRESERVED = "-_.!~*'()";

    /** As the web's encodeURIComponent: UTF-8 bytes, all but letters, digits and -_.!~*'() as %XX. */
    public static String encodeUriComponent(String text) {
        StringBuilder out = new StringBuilder();
        for (byte b : text.getBytes(StandardCharsets.UTF_8)) {
            int c = b & 0xff;
            if ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || (c >= '0' && c <= '9') || UNRESERVED.indexOf(c) >= 0) {
                out.append((char) c);
            } else {
                out.append('%').append(Character.toUpperCase(Character.forDigit(c >> 4, 16))).append(Character.toUpperCase(Character.forDigit(c & 15, 16)));
            }
        }
        return out.toString();
    }

    /** As the web's decodeURIComponent; null where that one fails (a broken escape or bad UTF-8). */
    public static String decodeUriComponent(String text) {
        StringBuilder out = new StringBuilder();
        ByteArrayOutputStream run = new ByteArrayOutputStream();
        int i = 0;
        while (i < text.length()) {
            char c = text.charAt(i);
            if (c != '%') {
                if (!flush(run, out)) return null;
                out.append(c);
                i++;
                continue;
            }
            if (i + 3 > text.length()) return null;
            int high = Character.digit(text.charAt(i + 1), 16);
            int low = Character.digit(text.charAt(i + 2), 16);
            if (high < 0 || low < 0) return null;
            run.write(high * 16 + low);
            i += 3;
        }
        return flush(run, out) ? out.toString() : null;
    }

    private static boolean flush(ByteArrayOutputStream run, StringBuilder out) {
        if (run.size() == 0) return true;
        try {
            out.append(StandardCharsets.UTF_8.newDecoder()
                    .onMalformedInput(CodingErrorAction.REPORT)
                    .onUnmappableCharacter(CodingErrorAction.REPORT)
                    .decode(ByteBuffer.wrap(run.toByteArray())));
        } catch (CharacterCodingException e) {
            return false;
        }
        run.reset();
        return true;
    }
}
