package app.zelo.phone.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.Map;
import org.junit.Test;

public class CallStateTrackerTest {
    /** Runs the states through a tracker saved and restored between each, as broadcasts do. */
    private static Map<String, Object> run(String... states) {
        String saved = "";
        Map<String, Object> last = null;
        long now = 1000;
        for (String s : states) {
            String[] parts = s.split(":", 2);
            CallStateTracker t = CallStateTracker.restore(saved);
            last = t.onState(parts[0], parts.length > 1 ? parts[1] : null, "", now += 1000);
            saved = t.save();
        }
        return last;
    }

    @Test
    public void aRingThatEndsUnansweredIsMissed() {
        Map<String, Object> missed = run("RINGING:+919845012345", "IDLE");
        assertEquals("+919845012345", missed.get("number"));
        assertEquals(2000L, missed.get("at"));
        assertEquals(Boolean.TRUE, missed.get("missed"));
    }

    @Test
    public void theNumberMayComeWithALaterBroadcast() {
        assertEquals("+919900112233", run("RINGING:", "RINGING:+919900112233", "IDLE").get("number"));
    }

    @Test
    public void answeredOrOutgoingCallsAreNotMissed() {
        assertNull(run("RINGING:+919845012345", "OFFHOOK", "IDLE"));
        assertNull(run("OFFHOOK", "IDLE"));
        assertNull(run("IDLE"));
    }

    @Test
    public void aBrokenSavedStateStartsAfresh() {
        assertNull(CallStateTracker.restore("x|y").onState("IDLE", null, "", 1));
        assertNull(CallStateTracker.restore("abc|0|+91").onState("IDLE", null, "", 1));
    }
}
