/*
 * Drives the speech route over HTTP against a service started anew for each test, and calls the
 * length rule directly as a plain function. The WAV is checked by reading header fields at their
 * fixed byte offsets, then by comparing its audio length with what `voiceSeconds` gives for the
 * same text. Refused bodies and a missing login are checked by status.
 */
import { describe, expect, it } from 'vitest';

import { serviceEachTest } from './test_kit';
import { voiceMaxSeconds, voiceSampleRate, voiceSeconds } from './voice';

const rig = serviceEachTest();

describe('POST /voice/speak', () => {
  it('answers a playable 16-bit mono WAV whose length follows the text', async () => {
    const text = 'Your cab to Koramangala arrives in four minutes';
    const res = await rig.alice.call('POST', '/voice/speak', { text, format: 'wav' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    const wav = Buffer.from(await res.arrayBuffer());
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect(wav.readUInt16LE(20)).toBe(1);
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt32LE(24)).toBe(voiceSampleRate);
    expect(wav.readUInt16LE(34)).toBe(16);
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    const dataBytes = wav.readUInt32LE(40);
    expect(dataBytes).toBe(wav.length - 44);
    // Two bytes per sample turn bytes into seconds. The text has 8 words, so 0.3 + 0.12 * 8 = 1.26
    // s, which is 10080 samples or 20160 bytes.
    expect(dataBytes / 2 / voiceSampleRate).toBeCloseTo(voiceSeconds(text), 3);
    // Not silence.
    expect(Math.max(...Array.from({ length: 200 }, (_, i) => Math.abs(wav.readInt16LE(44 + 2 * (1000 + i)))))).toBeGreaterThan(1000);
  });

  // One word gives 0.3 + 0.12 = 0.42. Two hundred words would give 24.3, so the cap decides.
  it.each([
    ['one word', 'Namaste', 0.42],
    ['a long answer is capped', 'word '.repeat(200), voiceMaxSeconds],
  ])('%s', (_name, text, seconds) => {
    expect(voiceSeconds(text)).toBeCloseTo(seconds, 5);
  });

  it.each([
    [{ text: '   ', format: 'wav' }, 422],
    [{ text: 'Hello', format: 'mp3' }, 422],
    [{ format: 'wav' }, 422],
  ])('refuses %j with %i', async (body, status) => {
    const res = await rig.alice.call('POST', '/voice/speak', body);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('detail');
  });

  // Uses plain `fetch` because the client of `rig.alice` adds a bearer token to its calls.
  it('needs a signed-in user', async () => {
    const res = await fetch(`${rig.service.url}/voice/speak`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"text":"Hi"}' });
    expect(res.status).toBe(401);
  });
});
