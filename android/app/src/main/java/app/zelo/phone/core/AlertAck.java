package app.zelo.phone.core;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;

/**
 * Answers a call alert from a notification button while no page runs: POST
 * /alerts/{id}/ack with the action and 10 minutes, signed in with the user's ID token.
 */
public final class AlertAck {
    private AlertAck() {}

    /** The request path; the id is one percent-encoded segment, and "", "." and ".." are refused. */
    public static String path(String alertId) {
        String decoded = PushFormats.decodeUriComponent(alertId);
        if (refused(alertId) || (decoded != null && refused(decoded))) {
            throw new IllegalArgumentException("Refused path segment");
        }
        return "/alerts/" + PushFormats.encodeUriComponent(alertId) + "/ack";
    }

    private static boolean refused(String segment) {
        return segment.isEmpty() || segment.equals(".") || segment.equals("..");
    }

    /** The JSON body: the action and, whatever the action, 10 minutes. */
    public static String body(String action) {
        StringBuilder out = new StringBuilder("{\"action\":\"");
        for (int i = 0; i < action.length(); i++) {
            char c = action.charAt(i);
            if (c == '"' || c == '\\') out.append('\\').append(c);
            else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
            else out.append(c);
        }
        return out.append("\",\"minutes\":10}").toString();
    }

    /**
     * Sends the answer; true when the service took it (a 2xx answer). A refused id, no
     * connection or an error answer give false; nothing is thrown.
     */
    public static boolean send(String base, String alertId, String action, String idToken, int timeoutMs) {
        HttpURLConnection connection = null;
        try {
            URL url = new URL(base.replaceAll("/+$", "") + path(alertId));
            connection = (HttpURLConnection) url.openConnection();
            connection.setInstanceFollowRedirects(false);
            connection.setConnectTimeout(timeoutMs);
            connection.setReadTimeout(timeoutMs);
            connection.setRequestMethod("POST");
            connection.setDoOutput(true);
            connection.setRequestProperty("Content-Type", "application/json");
            connection.setRequestProperty("Accept", "application/json");
            connection.setRequestProperty("Authorization", "Bearer " + idToken);
            byte[] bytes = body(action).getBytes(StandardCharsets.UTF_8);
            connection.setFixedLengthStreamingMode(bytes.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(bytes);
            }
            int status = connection.getResponseCode();
            drain(status < 400 ? connection.getInputStream() : connection.getErrorStream());
            return status >= 200 && status < 300;
        } catch (IOException | IllegalArgumentException e) {
            return false;
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private static void drain(InputStream in) throws IOException {
        if (in == null) return;
        try (InputStream stream = in) {
            byte[] buffer = new byte[1024];
            while (stream.read(buffer) >= 0) {
                // The answer's content is not needed.
            }
        }
    }
}
