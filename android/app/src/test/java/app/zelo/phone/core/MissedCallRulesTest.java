package app.zelo.phone.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.List;
import java.util.Map;
import org.junit.BeforeClass;
import org.junit.Test;

/** The missed-call reply texts against the vectors the web app is tested with. */
public class MissedCallRulesTest {
    private static Map<String, Object> vectors;

    @BeforeClass
    @SuppressWarnings("unchecked")
    public static void load() throws IOException {
        try (InputStream in = MissedCallRulesTest.class.getResourceAsStream("/calls_vectors.json")) {
            if (in == null) throw new IOException("calls_vectors.json is not on the test class path");
            vectors = (Map<String, Object>) FlatJson.parse(new String(in.readAllBytes(), StandardCharsets.UTF_8));
        }
    }

    @SuppressWarnings("unchecked")
    private static List<Map<String, Object>> cases(String name) {
        List<Map<String, Object>> list = (List<Map<String, Object>>) vectors.get(name);
        assertTrue(name + " has cases", list != null && !list.isEmpty());
        return list;
    }

    @Test
    public void normalizePhone() {
        for (Map<String, Object> c : cases("normalizePhone")) {
            assertEquals((String) c.get("text"), c.get("digits"), MissedCallRules.normalizePhone((String) c.get("text")));
        }
    }

    @Test
    public void fillTemplate() {
        for (Map<String, Object> c : cases("fillTemplate")) {
            assertEquals((String) c.get("template"), c.get("text"), MissedCallRules.fillTemplate((String) c.get("template"), (String) c.get("name")));
        }
    }

    @Test
    public void waReplyUrl() {
        for (Map<String, Object> c : cases("waReplyUrl")) {
            assertEquals(
                    (String) c.get("number"),
                    c.get("url"),
                    MissedCallRules.waReplyUrl("wa.me", (String) c.get("number"), (String) c.get("template"), (String) c.get("name")));
        }
    }

    @Test
    public void anSmsIsNeverEmpty() {
        assertEquals(MissedCallRules.DEFAULT_REPLY, MissedCallRules.smsText("   "));
        assertEquals(MissedCallRules.DEFAULT_REPLY, MissedCallRules.smsText(null));
        assertEquals("Driving", MissedCallRules.smsText(" Driving "));
    }
}
