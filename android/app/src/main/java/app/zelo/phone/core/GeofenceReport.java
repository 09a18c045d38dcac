package app.zelo.phone.core;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.time.Instant;
import java.util.regex.Pattern;

/**
 * Reports one geofence crossing while no page runs: POST /me/geofences/{id}/event with the
 * transition and when it happened, signed in with the user's ID token. Whether to keep the
 * crossing for a later try is decided here too, the same way the page decides it.
 */
public final class GeofenceReport {
    private GeofenceReport() {}

    /** Android's transition codes (Geofence.GEOFENCE_TRANSITION_*). */
    public static final int ENTER = 1;
    public static final int EXIT = 2;

    /** "enter" or "exit"; null for any other kind (a dwell), which is not reported. */
    public static String transitionOf(int kind) {
        if (kind == ENTER) return "enter";
        if (kind == EXIT) return "exit";
        return null;
    }

    /** What became of one report. */
    public enum Outcome {
        /** The service took it. */
        SENT,
        /** The service took it and no longer needs the geofence. */
        SENT_REMOVE,
        /** No answer, too slow, signed out or the service's own trouble: keep it. */
        RETRY,
        /** Refused for good (the reminder is gone): forget it. */
        DROP
    }

    /** The request path; the id is one percent-encoded segment, and "", "." and ".." are refused. */
    public static String path(String id) {
        String decoded = PushFormats.decodeUriComponent(id);
        if (refused(id) || (decoded != null && refused(decoded))) throw new IllegalArgumentException("Refused path segment");
        return "/me/geofences/" + PushFormats.encodeUriComponent(id) + "/event";
    }

    private static boolean refused(String segment) {
        return segment.isEmpty() || segment.equals(".") || segment.equals("..");
    }

    /** The JSON body: the transition and the time of the crossing (ISO 8601, UTC). */
    public static String body(String transition, long atMs) {
        return "{\"transition\":\"" + ("exit".equals(transition) ? "exit" : "enter") + "\",\"at\":\"" + Instant.ofEpochMilli(atMs) + "\"}";
    }

    private static final Pattern REMOVE = Pattern.compile("\"remove\"\\s*:\\s*true\\b");

    /** The outcome of an answer with this status and body. */
    public static Outcome outcome(int status, String answer) {
        if (status >= 200 && status < 300) return answer != null && REMOVE.matcher(answer).find() ? Outcome.SENT_REMOVE : Outcome.SENT;
        if (status == 401 || status == 408 || status == 429 || status >= 500) return Outcome.RETRY;
        return Outcome.DROP;
    }

    /** Sends one crossing; never throws. */
    public static Outcome send(String base, String id, String transition, long atMs, String idToken, int timeoutMs) {
        HttpURLConnection connection = null;
        try {
            URL url = new URL(base.replaceAll("/+$", "") + path(id));
            connection = (HttpURLConnection) url.openConnection();
            connection.setInstanceFollowRedirects(false);
            connection.setConnectTimeout(timeoutMs);
            connection.setReadTimeout(timeoutMs);
            connection.setRequestMethod("POST");
            connection.setDoOutput(true);
            connection.setRequestProperty("Content-Type", "application/json");
            connection.setRequestProperty("Accept", "application/json");
            connection.setRequestProperty("Authorization", "Bearer " + idToken);
            byte[] bytes = body(transition, atMs).getBytes(StandardCharsets.UTF_8);
            connection.setFixedLengthStreamingMode(bytes.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(bytes);
            }
            int status = connection.getResponseCode();
            String answer = read(status < 400 ? connection.getInputStream() : connection.getErrorStream());
            return outcome(status, answer);
        } catch (IllegalArgumentException e) {
            return Outcome.DROP;
        } catch (IOException e) {
            return Outcome.RETRY;
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private static String read(InputStream in) throws IOException {
        if (in == null) return "";
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[1024];
            int n;
            // The answer is small; a huge one is cut rather than held.
            while ((n = stream.read(buffer)) >= 0 && out.size() < 64 * 1024) out.write(buffer, 0, n);
            return out.toString(StandardCharsets.UTF_8.name());
        }
    }
}
