package app.zelo.phone.core;

import java.util.ArrayList;
import java.util.Collection;
import java.util.HashSet;
import java.util.List;
import java.util.Objects;
import java.util.Set;

/**
 * Geofence crossings that have not reached the service yet, kept on the phone as text (one
 * per line: time, transition, percent-encoded id) until a report gets through. The list is
 * capped so a phone that stays offline for weeks keeps only the newest.
 */
public final class PendingCrossings {
    /** The most crossings kept; older ones make way. */
    public static final int MAX = 200;

    private PendingCrossings() {}

    /** One crossing: the geofence id, "enter" or "exit", and when (ms since 1970). */
    public static final class Crossing {
        public final String id;
        public final String transition;
        public final long at;

        public Crossing(String id, String transition, long at) {
            this.id = id;
            this.transition = transition;
            this.at = at;
        }

        /** The same key the page uses to say which ones were reported. */
        public String key() {
            return at + "|" + transition + "|" + id;
        }

        @Override
        public boolean equals(Object other) {
            if (!(other instanceof Crossing)) return false;
            Crossing c = (Crossing) other;
            return at == c.at && transition.equals(c.transition) && id.equals(c.id);
        }

        @Override
        public int hashCode() {
            return Objects.hash(id, transition, at);
        }

        @Override
        public String toString() {
            return key();
        }
    }

    /** The kept list; lines that cannot be read are skipped. */
    public static List<Crossing> parse(String text) {
        List<Crossing> out = new ArrayList<>();
        if (text == null || text.isEmpty()) return out;
        for (String line : text.split("\n", -1)) {
            String[] parts = line.split("\t", -1);
            if (parts.length != 3) continue;
            String id = PushFormats.decodeUriComponent(parts[2]);
            if (id == null || id.isEmpty() || !(parts[1].equals("enter") || parts[1].equals("exit"))) continue;
            try {
                out.add(new Crossing(id, parts[1], Long.parseLong(parts[0])));
            } catch (NumberFormatException e) {
                // skipped
            }
        }
        return out;
    }

    public static String write(List<Crossing> crossings) {
        StringBuilder out = new StringBuilder();
        for (Crossing c : crossings) {
            if (out.length() > 0) out.append('\n');
            out.append(c.at).append('\t').append(c.transition).append('\t').append(PushFormats.encodeUriComponent(c.id));
        }
        return out.toString();
    }

    /** The list with `added` at its end (a crossing already kept is not kept twice), cut to the newest MAX. */
    public static List<Crossing> add(List<Crossing> kept, Collection<Crossing> added) {
        List<Crossing> out = new ArrayList<>(kept);
        for (Crossing c : added) if (!out.contains(c)) out.add(c);
        return out.size() > MAX ? new ArrayList<>(out.subList(out.size() - MAX, out.size())) : out;
    }

    /** The list without the crossings whose keys are given (they were reported). */
    public static List<Crossing> drop(List<Crossing> kept, Collection<String> keys) {
        Set<String> gone = new HashSet<>(keys);
        List<Crossing> out = new ArrayList<>();
        for (Crossing c : kept) if (!gone.contains(c.key())) out.add(c);
        return out;
    }
}
