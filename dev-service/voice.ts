// The service's voice: POST /voice/speak answers a short WAV made here, a soft two-note chime
// whose length follows the text, so playback can be heard and timed without a speech engine.

import type { CardRoutes } from './card_scripts';
import { HttpError, bodyText, handled } from './http';

export const voiceSampleRate = 8_000;
/** The longest clip, in seconds, whatever the text. */
export const voiceMaxSeconds = 2.5;

/** Seconds of audio for a text: a little per word, within bounds. */
export function voiceSeconds(text: string): number {
  const words = text.trim().split(/\s+/).filter(Boolean).length;
  return Math.min(voiceMaxSeconds, 0.3 + 0.12 * words);
}

/** A 16-bit mono PCM WAV file of `seconds`, fading in and out. */
export function chimeWav(seconds: number, sampleRate = voiceSampleRate): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const data = samples * 2;
  const wav = Buffer.alloc(44 + data);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + data, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(data, 40);
  const fade = Math.max(1, Math.round(sampleRate * 0.05));
  for (let i = 0; i < samples; i++) {
    const t = i / sampleRate;
    const hz = i < samples / 2 ? 523.25 : 659.25;
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade);
    wav.writeInt16LE(Math.round(Math.sin(2 * Math.PI * hz * t) * envelope * 0.3 * 32767), 44 + i * 2);
  }
  return wav;
}

export const voiceRoutes: CardRoutes = (router) => {
  router.add(
    'POST',
    '/voice/speak',
    (ctx) => {
      const text = bodyText(ctx.body, 'text');
      if (text.trim() === '') throw new HttpError(422, '"text" must not be empty.');
      const format = bodyText(ctx.body, 'format', 'wav');
      if (format !== 'wav') throw new HttpError(422, 'Only "wav" is offered.');
      const wav = chimeWav(voiceSeconds(text));
      ctx.res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': wav.length });
      ctx.res.end(wav);
      return handled;
    },
    64 * 1024,
  );
};
