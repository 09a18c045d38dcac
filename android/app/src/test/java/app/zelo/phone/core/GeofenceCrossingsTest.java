package app.zelo.phone.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import app.zelo.phone.core.GeofenceReport.Outcome;
import app.zelo.phone.core.PendingCrossings.Crossing;
import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** Crossings kept until reported, and the report itself over a real local HTTP server. */
public class GeofenceCrossingsTest {
    private HttpServer server;
    private final List<String> requests = Collections.synchronizedList(new ArrayList<>());
    private volatile int status = 200;
    private volatile String answer = "{}";

    @Before
    public void start() throws IOException {
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/", exchange -> {
            String body = new String(exchange.getRequestBody().readAllBytes(), StandardCharsets.UTF_8);
            requests.add(exchange.getRequestMethod() + " " + exchange.getRequestURI().getRawPath() + " "
                    + exchange.getRequestHeaders().getFirst("Authorization") + " " + body);
            byte[] bytes = answer.getBytes(StandardCharsets.UTF_8);
            exchange.sendResponseHeaders(status, bytes.length);
            try (OutputStream out = exchange.getResponseBody()) {
                out.write(bytes);
            }
        });
        server.start();
    }

    @After
    public void stop() {
        server.stop(0);
    }

    private String base() {
        return "http://127.0.0.1:" + server.getAddress().getPort();
    }

    @Test
    public void onlyEnterAndExitAreReported() {
        assertEquals("enter", GeofenceReport.transitionOf(1));
        assertEquals("exit", GeofenceReport.transitionOf(2));
        assertNull(GeofenceReport.transitionOf(4));
    }

    @Test
    public void sendsTheTransitionAndItsTimeSignedIn() {
        assertEquals(Outcome.SENT, GeofenceReport.send(base(), "7/x", "exit", 1_798_333_200_000L, "id-token", 2000));
        assertEquals(
                List.of("POST /me/geofences/7%2Fx/event Bearer id-token {\"transition\":\"exit\",\"at\":\"2026-12-27T01:00:00Z\"}"),
                requests);
    }

    @Test
    public void aReplyWithRemoveAsksToRemoveTheGeofence() {
        answer = "{\"remove\": true, \"reminded\": true}";
        assertEquals(Outcome.SENT_REMOVE, GeofenceReport.send(base(), "7", "enter", 0, "t", 2000));
        answer = "{\"remove\":false}";
        assertEquals(Outcome.SENT, GeofenceReport.send(base(), "7", "enter", 0, "t", 2000));
    }

    @Test
    public void keepsWhatMayGoThroughLaterAndDropsWhatWasRefused() {
        int[][] table = {{503, 0}, {500, 0}, {429, 0}, {401, 0}, {404, 1}, {422, 1}};
        for (int[] row : table) {
            status = row[0];
            Outcome want = row[1] == 0 ? Outcome.RETRY : Outcome.DROP;
            assertEquals("status " + row[0], want, GeofenceReport.send(base(), "7", "enter", 0, "t", 2000));
        }
    }

    @Test
    public void noConnectionIsKeptAndARefusedIdIsDropped() throws IOException {
        int port;
        try (ServerSocket socket = new ServerSocket(0)) {
            port = socket.getLocalPort();
        }
        assertEquals(Outcome.RETRY, GeofenceReport.send("http://127.0.0.1:" + port, "7", "enter", 0, "t", 2000));
        for (String id : new String[] {"", ".", "..", "%2E%2E"}) {
            assertEquals(id, Outcome.DROP, GeofenceReport.send(base(), id, "enter", 0, "t", 2000));
        }
        assertEquals(0, requests.size());
    }

    @Test
    public void keptCrossingsSurviveTheirTextAndDropOnlyWhatWasReported() {
        Crossing a = new Crossing("home\tflat 4", "enter", 1000);
        Crossing b = new Crossing("8", "exit", 2000);
        List<Crossing> kept = PendingCrossings.add(new ArrayList<>(), Arrays.asList(a, b, a));
        assertEquals(Arrays.asList(a, b), kept);
        List<Crossing> read = PendingCrossings.parse(PendingCrossings.write(kept) + "\nbroken line\n1\tdwell\tx");
        assertEquals(Arrays.asList(a, b), read);
        assertEquals(Collections.singletonList(b), PendingCrossings.drop(read, Collections.singletonList(a.key())));
    }

    @Test
    public void keepsOnlyTheNewestWhenFull() {
        List<Crossing> kept = new ArrayList<>();
        for (int i = 0; i < PendingCrossings.MAX + 5; i++) kept = PendingCrossings.add(kept, List.of(new Crossing("f", "enter", i)));
        assertEquals(PendingCrossings.MAX, kept.size());
        assertEquals(5, kept.get(0).at);
    }
}
