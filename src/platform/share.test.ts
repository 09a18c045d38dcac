/*
 * Runs both share sheets against in-memory hosts, so no plugin or browser window is needed. The
 * `phone` and `browser` helpers each build a sheet together with the arrays that record what it
 * did, and the tests compare the outcome with those records. File names are checked on their own
 * first, since both sheets pass them through the same cleaning.
 */
import { describe, expect, it } from 'vitest';
import { capacitorShareSheet, safeFileName, textFile, webShareSheet, type PhoneSharePlugins, type WebShareHost } from '@/platform/share';

/**
 * Builds a phone sheet on recording plugins. With an error given, `share` still records its
 * options and then rejects, while cache writes always succeed.
 */
function phone(shareFails: Error | null = null) {
  const written: { path: string; base64: string }[] = [];
  const shared: Parameters<PhoneSharePlugins['share']>[0][] = [];
  const plugins: PhoneSharePlugins = {
    share(options) {
      shared.push(options);
      return shareFails ? Promise.reject(shareFails) : Promise.resolve({});
    },
    writeCacheFile(path, base64) {
      written.push({ path, base64 });
      return Promise.resolve(`file:///cache/${path}`);
    },
  };
  return { sheet: capacitorShareSheet(plugins), written, shared };
}

/**
 * Builds a browser sheet whose downloads are collected instead of saved. The given navigator
 * decides whether sharing is possible.
 */
function browser(nav: WebShareHost['navigator']) {
  const downloads: File[] = [];
  return { sheet: webShareSheet(() => ({ navigator: nav, download: (f) => downloads.push(f) })), downloads };
}

describe('safeFileName', () => {
  // The last path part is taken first, splitting on both slashes, then forbidden characters become
  // underscores one for one: in the last row the colon gives one, the opening quote one, and the
  // closing quote with the question mark two. A name that is empty or only dots falls back to
  // 'file'.
  it.each([
    ['chat-1.md', 'chat-1.md'],
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\c.txt', 'c.txt'],
    ['..', 'file'],
    ['', 'file'],
    ['re: "plan"?.md', 're_ _plan__.md'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('the phone share sheet', () => {
  it('writes each file to the temporary directory and shares its address with the subject', async () => {
    const { sheet, written, shared } = phone();
    await expect(sheet.share({ files: [textFile('chat-5.md', 'text/markdown', 'héllo')], subject: 'Chat export' })).resolves.toBe('shared');
    expect(written).toHaveLength(1);
    // The folder is the current time plus the number of files written so far in this share, so the
    // first file gets "-0".
    expect(written[0]?.path).toMatch(/^share\/\d+-0\/chat-5\.md$/);
    // The accented letter takes two bytes in UTF-8, so this also shows that the text was encoded
    // before the base64 step.
    expect(Buffer.from(written[0]?.base64 ?? '', 'base64').toString('utf8')).toBe('héllo');
    expect(shared).toEqual([{ title: 'Chat export', files: [`file:///cache/${written[0]?.path ?? ''}`] }]);
  });

  it("takes a closed sheet as the user's choice, not a failure", async () => {
    // The sheet recognises a dismissal by "cancel" in the error's message, in any case.
    await expect(phone(new Error('Share canceled')).sheet.share({ text: 'hi' })).resolves.toBe('dismissed');
  });

  it('passes other failures on', async () => {
    // This message lacks "cancel", so the error is rethrown.
    await expect(phone(new Error("Can't share while sharing is in progress")).sheet.share({ text: 'hi' })).rejects.toThrow('in progress');
  });
});

describe('the browser share sheet', () => {
  it('uses the Web Share API for a text', async () => {
    const calls: ShareData[] = [];
    const { sheet, downloads } = browser({
      share: (d?: ShareData) => {
        calls.push(d ?? {});
        return Promise.resolve();
      },
      canShare: () => true,
    });
    await expect(sheet.share({ text: 'hello' })).resolves.toBe('shared');
    expect(calls).toEqual([{ text: 'hello' }]);
    expect(downloads).toHaveLength(0);
  });

  // An AbortError ends the share with nothing saved, while a NotAllowedError falls through to the
  // download path.
  it.each([
    ['AbortError', 'dismissed', 0],
    ['NotAllowedError', 'downloaded', 1],
  ] as const)('a share ending in %s is %s', async (name, outcome, downloaded) => {
    const { sheet, downloads } = browser({ share: () => Promise.reject(new DOMException('no', name)), canShare: () => true });
    await expect(sheet.share({ files: [textFile('a.md', 'text/markdown', '# a')] })).resolves.toBe(outcome);
    expect(downloads).toHaveLength(downloaded);
  });

  it('downloads files the browser cannot share, under their safe names', async () => {
    const { sheet, downloads } = browser({ share: () => Promise.resolve(), canShare: () => false });
    await expect(sheet.share({ files: [textFile('../x.md', 'text/markdown', '# x')] })).resolves.toBe('downloaded');
    expect(downloads.map((f) => [f.name, f.type])).toEqual([['x.md', 'text/markdown']]);
    expect(await downloads[0]?.text()).toBe('# x');
  });

  it('downloads a text where there is no share sheet at all', async () => {
    const { sheet, downloads } = browser({});
    await expect(sheet.share({ text: 'hello' })).resolves.toBe('downloaded');
    expect(await downloads[0]?.text()).toBe('hello');
  });
});
