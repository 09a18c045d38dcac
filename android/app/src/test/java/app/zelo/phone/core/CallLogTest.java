package app.zelo.phone.core;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class CallLogTest {
    private static Map<String, Object> call(String number, long at) {
        return CallLog.entry(number, "Ravi Kumar", at, true, false, "");
    }

    private static List<Object> numbers(List<Map<String, Object>> entries) {
        List<Object> out = new ArrayList<>();
        for (Map<String, Object> e : entries) out.add(e.get("number") + "@" + e.get("at"));
        return out;
    }

    @Test
    public void aTakeHandsOverAndForgets() {
        CallLog log = new CallLog();
        log.add(call("+919845012345", 1000));
        log.add(call("+919845012345", 1000));
        log.add(call("+919900112233", 2000));
        assertEquals(Arrays.asList("+919845012345@1000", "+919900112233@2000"), numbers(log.take()));
        assertEquals(0, log.take().size());
    }

    @Test
    public void aRestorePutsTheHandedBackInFrontOnce() {
        CallLog log = new CallLog();
        log.add(call("a", 1));
        List<Map<String, Object>> taken = log.take();
        log.add(call("b", 2));
        List<Object> handedBack = new ArrayList<>(taken);
        handedBack.add("not a call");
        handedBack.add(call("b", 2));
        log.restore(handedBack);
        assertEquals(Arrays.asList("a@1", "b@2"), numbers(log.take()));
    }

    @Test
    public void survivesStorageAndAnUnreadableTextStartsEmpty() {
        CallLog log = new CallLog();
        log.add(CallLog.entry("+91 98450 \"12345\"", "आशा", 1_766_790_001_500L, true, true, "sms"));
        CallLog back = CallLog.fromJson(log.toJson());
        Map<String, Object> e = back.take().get(0);
        assertEquals("+91 98450 \"12345\"", e.get("number"));
        assertEquals("आशा", e.get("name"));
        assertEquals(1_766_790_001_500L, ((Number) e.get("at")).longValue());
        assertEquals(Boolean.TRUE, e.get("confirmed"));
        assertEquals(0, CallLog.fromJson("[{\"number\":").size());
        assertEquals(0, CallLog.fromJson("{\"a\":1}").size());
    }

    @Test
    public void keepsTheNewestBeyondTheCap() {
        CallLog log = new CallLog();
        for (int i = 0; i < CallLog.CAP + 5; i++) log.add(call("n" + i, i));
        List<Map<String, Object>> kept = log.take();
        assertEquals(CallLog.CAP, kept.size());
        assertEquals("n5", kept.get(0).get("number"));
    }
}
