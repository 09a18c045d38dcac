// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonPreferences, WebTextStorage } from '@/platform/preferences';

// Runs JsonPreferences over WebTextStorage, first on jsdom's localStorage and then on a stub whose
// writes fail. Both tests go through the async preference calls, and the first also looks at the
// raw storage entries beneath them.
describe('WebTextStorage', () => {
  beforeEach(() => {
    localStorage.clear();
  });

  it('keeps its keys under a prefix and clears only those', async () => {
    localStorage.setItem('other', 'x');
    const prefs = new JsonPreferences(new WebTextStorage());
    await prefs.setBool('haptics', false);
    await prefs.setText('theme', 'dark');
    expect(localStorage.getItem('zelo.haptics')).toBe('false');
    // Keys come back without the "zelo." prefix; they are sorted because their order is not part
    // of what is checked.
    expect((await prefs.keys()).sort()).toEqual(['haptics', 'theme']);
    expect(await prefs.getText('theme')).toBe('dark');
    await prefs.remove('theme');
    expect(await prefs.getText('theme')).toBeNull();
    await prefs.clear();
    expect(await prefs.keys()).toEqual([]);
    expect(localStorage.getItem('other')).toBe('x');
  });

  it('turns a storage failure into a rejection', async () => {
    // Only setItem throws, so the rejection below can come from nothing but the write.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      removeItem: () => undefined,
      clear: () => undefined,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } satisfies Storage;
    await expect(new JsonPreferences(new WebTextStorage(full)).setText('k', 'v')).rejects.toThrow('full');
  });
});
