/*
 * Checks how a share event becomes a list of items: texts come before files, the title is dropped,
 * and an empty or byte-stream type turns into null.
 */
import { describe, expect, it } from 'vitest';
import { sharedItems } from '@/platform/shared_content';

describe('sharedItems', () => {
  it('gives texts, then files, and takes the byte-stream type as no type', () => {
    const items = sharedItems({
      title: 'ignored',
      texts: ['hello', 'https://example.com'],
      files: [
        { uri: '/cache/a.pdf', name: 'a.pdf', mimeType: 'application/pdf' },
        { uri: '/cache/notes.md', name: 'notes.md', mimeType: 'application/octet-stream' },
        { uri: '/cache/b', name: 'b', mimeType: '' },
      ],
    });
    // Each file is reduced to path and type, because its `read` is a fresh function that could not
    // be compared by value.
    expect(items.map((i) => (i.kind === 'text' ? i.text : [i.path, i.mime]))).toEqual([
      'hello',
      'https://example.com',
      ['/cache/a.pdf', 'application/pdf'],
      ['/cache/notes.md', null],
      ['/cache/b', null],
    ]);
  });
});
