/*
 * Checks how notes are spread over topics, in what order, and which headers appear. Each case
 * feeds notes and a topics reply to memoryGroups, and most compare the result as short text lines
 * made by a helper, so that order and headers are checked together. The icon case looks at the
 * header entry itself.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json';
import { memoryGroups } from '@/screens/settings/memory_groups';

/**
 * Four notes with numeric ids, in the order the plain list must keep.
 */
const notes: JsonMap[] = [1, 2, 3, 4].map((id) => ({ id, title: `note ${id}` }));

/** The groups as short lines: "# name (type) facts" for headers, the note id for rows. */
function shape(topics: JsonMap | null, shown: JsonMap[] = notes): string[] {
  return memoryGroups(shown, topics).map((e) =>
    e.kind === 'note' ? String(e.note.id) : `# ${e.name}${e.type === null ? '' : ` (${e.type})`}${e.facts === '' ? '' : ` ${e.facts}`}`,
  );
}

describe('memoryGroups', () => {
  it.each<[string, JsonMap | null]>([
    ['no topics reply', null],
    ['a reply without topics', {}],
    ['an empty topics list', { topics: [] }],
  ])('%s: the plain rows in order, no headers', (_name, topics) => {
    expect(shape(topics)).toEqual(['1', '2', '3', '4']);
  });

  it('puts each note under the first topic that names it, in the topic\'s order, the rest under Other', () => {
    const topics = {
      topics: [
        { name: 'Amma', type: 'person', notes: [{ id: 3 }, { id: 1 }] },
        { name: 'Pune flat', type: 'place', fields: { city: 'Pune', since: 2019 }, notes: [{ id: 1 }, { id: 2 }] },
      ],
    };
    // Note 1 is named by both topics and stays with Amma, after 3 as that topic lists it. Nobody
    // names 4.
    expect(shape(topics)).toEqual(['# Amma (person)', '3', '1', '# Pune flat (place) city: Pune · since: 2019', '2', '# Other', '4']);
  });

  it('shows no header for a topic whose notes are not shown, and no Other when every note is placed', () => {
    const topics = {
      topics: [
        { name: 'Old job', type: 'project', notes: [{ id: 9 }] },
        { name: 'Food', type: 'preference', notes: [{ id: 2 }, { id: 1 }] },
      ],
    };
    // Note 9 is not among the two shown, so "Old job" ends up empty.
    expect(shape(topics, notes.slice(0, 2))).toEqual(['# Food (preference)', '2', '1']);
  });

  it.each([
    ['unknown', 'other'],
    [undefined, 'other'],
    ['person', 'person'],
  ])('a topic of type %s gets the %s icon', (type, icon) => {
    // The note must match, since a topic without shown notes gives no header to look at.
    const [header] = memoryGroups([{ id: 1 }], { topics: [{ name: 'X', type, notes: [{ id: 1 }] }] });
    expect(header).toMatchObject({ kind: 'header', type: icon });
  });

  it('tells a numeric id from the same digits as text, and skips entries that are no maps', () => {
    const topics = { topics: [{ name: 'T', notes: ['1', { id: '1' }, { id: 2 }] }, 'junk'] };
    // The bare '1' and 'junk' are no maps, and the text id '1' does not match the number 1, so
    // that note falls to Other.
    expect(shape(topics, [{ id: 1 }, { id: 2 }])).toEqual(['# T (other)', '2', '# Other', '1']);
  });
});
