package app.zelo.phone.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.Test;

public class MissedCallConfigTest {
    private static Map<String, Object> map(Object... kv) {
        Map<String, Object> m = new LinkedHashMap<>();
        for (int i = 0; i < kv.length; i += 2) m.put((String) kv[i], kv[i + 1]);
        return m;
    }

    @Test
    public void offUntilConfigured() {
        MissedCallConfig off = MissedCallConfig.fromJson(null);
        assertNull(off.smsFor("+919845012345"));
        assertNull(off.waLinkFor("wa.me", "+919845012345", "Ravi"));
    }

    @Test
    public void sendsAnSmsOnlyWhenOnAndAutoSmsAndANumberItCanReach() {
        MissedCallConfig on = MissedCallConfig.from(map("enabled", true, "autoSms", true, "replyText", "  "), MissedCallConfig.OFF);
        assertEquals(MissedCallRules.DEFAULT_REPLY, on.smsFor("+91 98450 12345"));
        assertNull(on.smsFor("12345"));
        assertNull(on.smsFor(""));
        MissedCallConfig noSms = MissedCallConfig.from(map("enabled", true, "autoSms", false, "replyText", "Busy"), MissedCallConfig.OFF);
        assertNull(noSms.smsFor("+91 98450 12345"));
        MissedCallConfig assistantOff = MissedCallConfig.from(map("enabled", false, "autoSms", true, "replyText", "Busy"), MissedCallConfig.OFF);
        assertNull(assistantOff.smsFor("+91 98450 12345"));
    }

    @Test
    public void keepsTheWhatsAppKeysAConfigureLeftOut() {
        MissedCallConfig first = MissedCallConfig.from(
                map("enabled", true, "autoSms", false, "replyText", "Busy", "waNotify", true, "waTemplate", "Hi {name}"), MissedCallConfig.OFF);
        MissedCallConfig second = MissedCallConfig.from(map("enabled", true, "autoSms", true, "replyText", "Busy"), first);
        assertEquals("https://wa.me/919845012345?text=Hi%20Ravi", second.waLinkFor("wa.me", "98450 12345", "Ravi"));
        MissedCallConfig stored = MissedCallConfig.fromJson(second.toJson());
        assertEquals("Hi {name}", stored.waTemplate);
        assertEquals(true, stored.autoSms);
    }
}
