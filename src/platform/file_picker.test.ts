/*
 * Checks how a pick request reaches the picker it is given, and how allowed extensions turn into
 * media types for the phone or an accept list for the browser. The fake picker takes its queued
 * answers one per call.
 */
import { describe, expect, it } from 'vitest';
import { FakeFilePicker, pickedFile } from '@/platform/fakes/fake_file_picker';
import { acceptList, pickAppFiles, pickerTypes } from '@/platform/file_picker';

describe('pickAppFiles', () => {
  it('asks the picker for the extensions as given and hands back its answer unchanged', async () => {
    const picker = new FakeFilePicker();
    const files = [pickedFile('a.pdf', 3), pickedFile('b.txt', null)];
    picker.next.push(files, null, new Error('no picker'));
    // `toBe` compares identity, so an equal copy of the array would fail here.
    await expect(pickAppFiles(true, ['pdf', 'txt'], picker)).resolves.toBe(files);
    await expect(pickAppFiles(false, ['pdf'], picker)).resolves.toBeNull();
    await expect(pickAppFiles(false, ['pdf'], picker)).rejects.toThrow('no picker');
    expect(picker.calls).toEqual([
      { multiple: true, extensions: ['pdf', 'txt'] },
      { multiple: false, extensions: ['pdf'] },
      { multiple: false, extensions: ['pdf'] },
    ]);
  });

  it.each([
    [['pdf', 'jpg', 'jpeg'], ['application/pdf', 'image/jpeg']],
    [['md'], ['text/markdown', 'application/octet-stream']],
    [['json', 'txt'], ['application/json', 'application/octet-stream', 'text/plain']],
    [['xyz'], ['application/octet-stream']],
    [['OPUS', 'ogg'], ['audio/ogg']],
  ])('offers the phone picker %j as %j', (extensions, types) => {
    // Order counts: types come in first-seen order and repeats merge, so jpg and jpeg give one
    // image/jpeg.
    expect(pickerTypes(extensions)).toEqual(types);
  });

  it('offers the browser chooser the extensions with dots', () => {
    expect(acceptList(['png', 'PDF'])).toBe('.png,.pdf');
  });
});
