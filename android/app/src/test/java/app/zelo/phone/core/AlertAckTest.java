package app.zelo.phone.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** The answer to a call alert over a real local HTTP server. */
public class AlertAckTest {
    private HttpServer server;
    private final List<String> requests = Collections.synchronizedList(new ArrayList<>());
    private volatile int status = 200;

    @Before
    public void start() throws IOException {
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/", exchange -> {
            String body = new String(exchange.getRequestBody().readAllBytes(), StandardCharsets.UTF_8);
            requests.add(exchange.getRequestMethod() + " " + exchange.getRequestURI().getRawPath() + " "
                    + exchange.getRequestHeaders().getFirst("Authorization") + " " + body);
            byte[] answer = "{}".getBytes(StandardCharsets.UTF_8);
            exchange.sendResponseHeaders(status, answer.length);
            try (OutputStream out = exchange.getResponseBody()) {
                out.write(answer);
            }
        });
        server.start();
    }

    @After
    public void stop() {
        server.stop(0);
    }

    private String base() {
        return "http://127.0.0.1:" + server.getAddress().getPort() + "/";
    }

    @Test
    public void sendsTheActionWithTenMinutesSignedIn() {
        assertTrue(AlertAck.send(base(), "a/7?x", "snooze", "id-token", 2000));
        assertEquals(List.of("POST /alerts/a%2F7%3Fx/ack Bearer id-token {\"action\":\"snooze\",\"minutes\":10}"), requests);
    }

    @Test
    public void anErrorAnswerIsNoSuccess() {
        status = 503;
        assertFalse(AlertAck.send(base(), "a1", "done", "id-token", 2000));
        assertEquals(1, requests.size());
    }

    @Test
    public void refusedIdsSendNothing() {
        for (String id : new String[] {"", ".", "..", "%2E%2E"}) {
            assertFalse(id, AlertAck.send(base(), id, "done", "id-token", 2000));
        }
        assertEquals(0, requests.size());
    }

    @Test
    public void noConnectionIsNoSuccess() throws IOException {
        int port;
        try (ServerSocket socket = new ServerSocket(0)) {
            port = socket.getLocalPort();
        }
        assertFalse(AlertAck.send("http://127.0.0.1:" + port, "a1", "done", "id-token", 2000));
    }
}
