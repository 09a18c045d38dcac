// The memory notes arranged under the topics the service keeps; notes no topic claims go
// under "Other". The rows themselves are the caller's.

import type { ReactNode } from 'react';
import { Icon } from '@/kit/icons';
import { isJsonMap, type JsonMap, listAt, mapAt } from '@/models/json';
import { textFormOr } from '@/widgets/blocks/text_form';

/**
 * 'other' is also the fallback for a type that is not known here. It is not the closing "Other"
 * group, whose header has the type null.
 */
export type TopicType = 'person' | 'place' | 'project' | 'preference' | 'other';

/**
 * One flat list in which a note belongs to the nearest header above it. A null type means a header
 * without an icon, and empty facts mean no second line.
 */
export type MemoryGroupEntry =
  | { kind: 'header'; name: string; type: TopicType | null; facts: string }
  | { kind: 'note'; note: JsonMap };

function text(value: unknown): string {
  return textFormOr(value, '');
}

/**
 * Compares with the known names one by one, so an unknown or absent type from the service still
 * gives a value that TopicIcon can draw.
 */
function topicType(value: unknown): TopicType {
  return value === 'person' || value === 'place' || value === 'project' || value === 'preference' ? value : 'other';
}

/** A note's id as a key that tells 7 and "7" apart. */
function idKey(value: unknown): string {
  // The number 7 becomes "number:7" and the text "7" becomes "string:7".
  return `${typeof value}:${text(value)}`;
}

/** The entries in display order: a header per topic that has shown notes, its notes, then "Other". */
export function memoryGroups(notes: readonly JsonMap[], topicsReply: JsonMap | null): MemoryGroupEntry[] {
  const topics = topicsReply === null ? [] : listAt(topicsReply, 'topics').filter(isJsonMap);
  // Without topics the notes come back as plain rows; going on would put them all under a lone
  // "Other" header.
  if (topics.length === 0) return notes.map((note) => ({ kind: 'note', note }));
  // Holds the shown notes alone, so a topic's reference to a note that is not shown finds nothing
  // and is skipped.
  const index = new Map<string, JsonMap>();
  for (const note of notes) index.set(idKey(note.id), note);
  // Shared by all topics, not reset per topic: the first topic that names a note keeps it, and
  // later ones pass over it.
  const placed = new Set<string>();
  const out: MemoryGroupEntry[] = [];
  for (const topic of topics) {
    const members: JsonMap[] = [];
    // Walks the topic's own list, so its order decides the order of the rows, not that of `notes`.
    for (const ref of listAt(topic, 'notes')) {
      if (!isJsonMap(ref)) continue;
      const key = idKey(ref.id);
      const note = index.get(key);
      if (note === undefined || placed.has(key)) continue;
      placed.add(key);
      members.push(note);
    }
    // The header is pushed after the members are known, so a topic with none of them leaves no
    // trace.
    if (members.length === 0) continue;
    // Fields { city: 'Pune', since: 2019 } become "city: Pune · since: 2019".
    const facts = Object.entries(mapAt(topic, 'fields'))
      .map(([k, v]) => `${k}: ${text(v)}`)
      .join(' · ');
    out.push({ kind: 'header', name: text(topic.name), type: topicType(topic.type), facts });
    for (const note of members) out.push({ kind: 'note', note });
  }
  // Filters the caller's list, so the unclaimed notes keep the order they came in.
  const rest = notes.filter((n) => !placed.has(idKey(n.id)));
  if (rest.length > 0) {
    out.push({ kind: 'header', name: 'Other', type: null, facts: '' });
    for (const note of rest) out.push({ kind: 'note', note });
  }
  return out;
}

function TopicIcon({ type }: { type: TopicType }) {
  switch (type) {
    case 'person':
      return (
        <Icon size={18}>
          <circle cx="12" cy="8" r="4" />
          <path d="M4 21a8 8 0 0 1 16 0" />
        </Icon>
      );
    case 'place':
      return (
        <Icon size={18}>
          <path d="M12 21s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z" />
          <circle cx="12" cy="9" r="2.5" />
        </Icon>
      );
    case 'project':
      return (
        <Icon size={18}>
          <rect x="3" y="7" width="18" height="13" rx="2" />
          <path d="M8 7V5a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2" />
        </Icon>
      );
    case 'preference':
      return (
        <Icon size={18}>
          <path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" />
        </Icon>
      );
    // Draws 'other'. A null type does not get here, as the caller leaves the icon out.
    default:
      return (
        <Icon size={18}>
          <path d="M3 12V4h8l10 10-8 8L3 12z" />
          <circle cx="7.5" cy="7.5" r="1.2" />
        </Icon>
      );
  }
}

/** The views of the groups: headers drawn here, note rows by `row`. */
export function memoryGroupWidgets(notes: readonly JsonMap[], topicsReply: JsonMap | null, row: (note: JsonMap) => ReactNode): ReactNode[] {
  // Note rows are keyed by id, so a row keeps its state when its note moves to another group;
  // headers are keyed by position. The prefixes keep the two kinds of key apart.
  return memoryGroups(notes, topicsReply).map((entry, i) =>
    entry.kind === 'note' ? (
      <div key={`n-${idKey(entry.note.id)}`}>{row(entry.note)}</div>
    ) : (
      <div key={`h-${i}`} className="z-memory-topic" data-testid="memory-topic">
        <div className="z-memory-topic-line">
          {entry.type !== null && (
            <span className="z-memory-topic-icon">
              <TopicIcon type={entry.type} />
            </span>
          )}
          <span className="z-title-small">{entry.name}</span>
        </div>
        {entry.facts !== '' && <div className="z-memory-topic-facts z-body-small">{entry.facts}</div>}
      </div>
    ),
  );
}
