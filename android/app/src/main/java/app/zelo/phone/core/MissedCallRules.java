package app.zelo.phone.core;

import java.util.ArrayList;
import java.util.List;

/**
 * The texts of a missed-call reply, as the web app makes them too: a number's international
 * digits, the WhatsApp message with the caller's name, and its click-to-chat link. Texts are
 * cut by characters (code points), never inside an emoji.
 */
public final class MissedCallRules {
    public static final String DEFAULT_WA_TEMPLATE = "Hi {name}, sorry I missed your call. I'll call you back soon.";
    public static final String DEFAULT_REPLY = "Sorry I missed your call. I'll call you back soon.";

    private MissedCallRules() {}

    /** The first n code points of a text. */
    public static String firstChars(String text, int n) {
        if (text.codePointCount(0, text.length()) <= n) return text;
        return text.substring(0, text.offsetByCodePoints(0, n));
    }

    /** International digits (India's code before a bare ten-digit number), or null. */
    public static String normalizePhone(String text) {
        if (text == null) return null;
        StringBuilder digits = new StringBuilder();
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c >= '0' && c <= '9') digits.append(c);
        }
        String d = digits.toString();
        if (text.trim().startsWith("00")) d = d.substring(Math.min(2, d.length()));
        if (d.length() == 11 && d.charAt(0) == '0') d = d.substring(1);
        if (d.length() == 10) d = "91" + d;
        return d.length() >= 11 && d.length() <= 15 ? d : null;
    }

    /** The WhatsApp message for a caller; "{name}" is the caller's name, or goes with the blank before it. */
    public static String fillTemplate(String template, String name) {
        String body = template == null ? "" : template.trim();
        if (body.isEmpty()) body = DEFAULT_WA_TEMPLATE;
        List<String> words = new ArrayList<>();
        for (String w : (name == null ? "" : name).trim().split("\\s+")) if (!w.isEmpty()) words.add(w);
        String who = firstChars(String.join(" ", words), 60);
        String text;
        if (!who.isEmpty()) {
            text = body.replace("{name}", who);
        } else {
            text = body.replaceAll("\\s*\\{name\\}", "").replace(" ,", ",").trim();
        }
        return firstChars(text, 600);
    }

    /** The click-to-chat link that opens WhatsApp with the reply typed, or null for a number it cannot reach. */
    public static String waReplyUrl(String host, String number, String template, String name) {
        String digits = normalizePhone(number);
        if (digits == null) return null;
        return "https://" + host + "/" + digits + "?text=" + PushFormats.encodeUriComponent(fillTemplate(template, name));
    }

    /** The SMS text to send: the reply, or the default sentence when it is blank (never an empty SMS). */
    public static String smsText(String reply) {
        String text = reply == null ? "" : reply.trim();
        return text.isEmpty() ? DEFAULT_REPLY : firstChars(text, 300);
    }
}
