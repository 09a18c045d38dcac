package app.zelo.phone.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.BeforeClass;
import org.junit.Test;

/** The push formats against the vectors the web app is tested with. */
public class PushFormatsTest {
    private static Map<String, Object> vectors;

    @BeforeClass
    @SuppressWarnings("unchecked")
    public static void load() throws IOException {
        try (InputStream in = PushFormatsTest.class.getResourceAsStream("/push_vectors.json")) {
            if (in == null) throw new IOException("push_vectors.json is not on the test class path");
            vectors = (Map<String, Object>) FlatJson.parse(new String(in.readAllBytes(), StandardCharsets.UTF_8));
        }
    }

    @SuppressWarnings("unchecked")
    private static List<Map<String, Object>> cases(String name) {
        List<Map<String, Object>> list = (List<Map<String, Object>>) vectors.get(name);
        assertTrue(name + " has cases", list != null && !list.isEmpty());
        return list;
    }

    @SuppressWarnings("unchecked")
    private static Map<String, String> texts(Object map) {
        if (map == null) return null;
        Map<String, String> out = new LinkedHashMap<>();
        for (Map.Entry<String, Object> e : ((Map<String, Object>) map).entrySet()) out.put(e.getKey(), String.valueOf(e.getValue()));
        return out;
    }

    @Test
    public void isCallAlert() {
        for (Map<String, Object> c : cases("isCallAlert")) {
            assertEquals(String.valueOf(c.get("data")), c.get("expected"), PushFormats.isCallAlert(texts(c.get("data"))));
        }
    }

    @Test
    public void callFromData() {
        for (Map<String, Object> c : cases("callFromData")) {
            assertEquals(texts(c.get("call")), PushFormats.callFromData(texts(c.get("data"))));
        }
    }

    @Test
    public void notificationIds() {
        for (Map<String, Object> c : cases("notificationIdFor")) {
            int id = PushFormats.notificationIdFor((String) c.get("alert_id"));
            assertEquals((String) c.get("alert_id"), ((Long) c.get("id")).intValue(), id);
            assertTrue(id >= 0);
        }
        for (Map<String, Object> c : cases("messageNotificationId")) {
            int id = PushFormats.messageNotificationId((String) c.get("key"));
            assertEquals((String) c.get("key"), ((Long) c.get("id")).intValue(), id);
            assertTrue(id < 0 && id != Integer.MIN_VALUE);
        }
    }

    @Test
    public void callPayloadsGoAndComeBack() {
        for (Map<String, Object> c : cases("callPayload")) {
            String alertId = (String) c.get("alert_id");
            String title = (String) c.get("title");
            assertEquals(title, c.get("payload"), PushFormats.callPayload(alertId, title));
            Map<String, String> call = PushFormats.callFromPayload((String) c.get("payload"));
            assertEquals(title, call.get("title"));
            assertEquals(alertId, call.get("alert_id"));
        }
    }

    @Test
    public void callFromPayload() {
        for (Map<String, Object> c : cases("callFromPayload")) {
            assertEquals(String.valueOf(c.get("payload")), texts(c.get("call")), PushFormats.callFromPayload((String) c.get("payload")));
        }
    }

    @Test
    @SuppressWarnings("unchecked")
    public void projectChat() {
        for (Map<String, Object> c : cases("projectChat")) {
            PushFormats.ProjectChat chat = PushFormats.projectChat(texts(c.get("data")));
            Map<String, Object> expected = (Map<String, Object>) c.get("chat");
            String label = String.valueOf(c.get("data"));
            if (expected == null) {
                assertNull(label, chat);
                continue;
            }
            assertEquals(label, expected.get("name"), chat.name);
            assertEquals(label, expected.get("project_id"), chat.projectId);
            assertEquals(label, expected.get("project_name"), chat.projectName);
        }
    }
}
