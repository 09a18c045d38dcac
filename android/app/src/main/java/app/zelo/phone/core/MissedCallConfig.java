package app.zelo.phone.core;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * What the app configured for missed calls, and what follows from it for one missed call: an
 * automatic SMS, a WhatsApp reply notice, or nothing. Off until the app says otherwise.
 */
public final class MissedCallConfig {
    public final boolean enabled;
    public final boolean autoSms;
    public final String replyText;
    public final boolean waNotify;
    public final String waTemplate;

    public MissedCallConfig(boolean enabled, boolean autoSms, String replyText, boolean waNotify, String waTemplate) {
        this.enabled = enabled;
        this.autoSms = autoSms;
        this.replyText = replyText == null ? "" : replyText;
        this.waNotify = waNotify;
        this.waTemplate = waTemplate == null ? "" : waTemplate;
    }

    public static final MissedCallConfig OFF = new MissedCallConfig(false, false, "", false, "");

    /**
     * A "configure" map: `enabled`, `autoSms` and `replyText` always, `waNotify` and `waTemplate`
     * only when given, else kept from `before`.
     */
    public static MissedCallConfig from(Map<String, Object> map, MissedCallConfig before) {
        boolean enabled = Boolean.TRUE.equals(map.get("enabled"));
        boolean autoSms = Boolean.TRUE.equals(map.get("autoSms"));
        Object reply = map.get("replyText");
        boolean waNotify = map.containsKey("waNotify") ? Boolean.TRUE.equals(map.get("waNotify")) : before.waNotify;
        Object template = map.get("waTemplate");
        String waTemplate = map.containsKey("waTemplate") && template instanceof String ? (String) template : before.waTemplate;
        return new MissedCallConfig(enabled, autoSms, reply instanceof String ? (String) reply : "", waNotify, waTemplate);
    }

    /** The SMS to send to a caller who was missed, or null. */
    public String smsFor(String number) {
        if (!enabled || !autoSms || MissedCallRules.normalizePhone(number) == null) return null;
        return MissedCallRules.smsText(replyText);
    }

    /** The WhatsApp link of the missed-call notice, or null when there is none to show. */
    public String waLinkFor(String host, String number, String name) {
        if (!enabled || !waNotify) return null;
        return MissedCallRules.waReplyUrl(host, number, waTemplate, name);
    }

    public String toJson() {
        Map<String, Object> m = new LinkedHashMap<>();
        m.put("enabled", enabled);
        m.put("autoSms", autoSms);
        m.put("replyText", replyText);
        m.put("waNotify", waNotify);
        m.put("waTemplate", waTemplate);
        return FlatJson.write(m);
    }

    @SuppressWarnings("unchecked")
    public static MissedCallConfig fromJson(String json) {
        if (json == null || json.isEmpty()) return OFF;
        try {
            Object parsed = FlatJson.parse(json);
            return parsed instanceof Map ? from((Map<String, Object>) parsed, OFF) : OFF;
        } catch (IllegalArgumentException broken) {
            return OFF;
        }
    }
}
