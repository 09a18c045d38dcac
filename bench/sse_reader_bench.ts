// Throughput of the chat stream reader on a synthetic 10 MB stream of delta events cut into
// random chunks, beside a bare baseline (decode the bytes, find each event, parse its JSON)
// and beside eventsource-parser with the same JSON parsing. Two shapes of the same stream:
// data written compactly (`{"text":"…"}`) and with a space after the colon (`{"text": "…"}`),
// as many JSON writers put it.

import { createParser } from 'eventsource-parser';
import { SseReader } from '@/api/sse_reader';

const words = 'the quick brown fox jumps over a lazy dog नमस्ते ₹250 and then some **more** `words` to stream'.split(' ');
// Real replies also carry line breaks and quotes, which the JSON text escapes: one word in
// twenty here, so about a fifth of the events need real unescaping.
const escapedWords = ['line\nbreak', '"quoted"', 'C:\\path', '\n\n## Heading\n'];

function makeStream(targetBytes: number, seed: number, spaced: boolean): { bytes: Uint8Array; events: number; escaped: number } {
  let state = seed;
  const random = () => {
    state = (state * 1_103_515_245 + 12_345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
  const parts: string[] = [];
  let size = 0;
  let id = 0;
  let escaped = 0;
  while (size < targetBytes) {
    const count = 1 + Math.floor(random() * 8);
    let text = '';
    for (let i = 0; i < count; i++) {
      const pool = random() < 0.05 ? escapedWords : words;
      text += `${pool[Math.floor(random() * pool.length)] ?? ''} `;
    }
    if (/["\\\n]/.test(text)) escaped++;
    const data = spaced ? `{"text": ${JSON.stringify(text)}}` : JSON.stringify({ text });
    const part = `id: ${++id}\nevent: delta\ndata: ${data}\n\n`;
    parts.push(part);
    size += part.length;
  }
  return { bytes: new TextEncoder().encode(parts.join('')), events: id, escaped };
}

function cut(bytes: Uint8Array, seed: number): Uint8Array[] {
  let state = seed;
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; ) {
    state = (state * 1_103_515_245 + 12_345) & 0x7fffffff;
    const size = 1 + (state % 8192);
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

function baseline(chunks: Uint8Array[]): number {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let buffer = '';
  let count = 0;
  for (const chunk of chunks) {
    buffer += decoder.decode(chunk, { stream: true });
    let start = 0;
    for (;;) {
      const end = buffer.indexOf('\n\n', start);
      if (end === -1) break;
      const data = buffer.indexOf('data: ', start);
      JSON.parse(buffer.slice(data + 6, end));
      count++;
      start = end + 2;
    }
    buffer = buffer.slice(start);
  }
  return count;
}

function ours(chunks: Uint8Array[]): number {
  const reader = new SseReader();
  let count = 0;
  for (const chunk of chunks) count += reader.feed(chunk).length;
  return count + reader.end().length;
}

function withEventsourceParser(chunks: Uint8Array[]): number {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let count = 0;
  const parser = createParser({
    onEvent(message) {
      JSON.parse(message.data);
      count++;
    },
  });
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  return count;
}

function best(run: () => number, expected: number, rounds: number): number {
  let fastest = Infinity;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    const count = run();
    const took = performance.now() - start;
    if (count !== expected) throw new Error(`expected ${expected} events, got ${count}`);
    fastest = Math.min(fastest, took);
  }
  return fastest;
}

export function sseReaderBench(): { ok: boolean; lines: string[] } {
  const compact = oneShape(false);
  const spaced = oneShape(true);
  return { ok: compact.ok && spaced.ok, lines: [...compact.lines, ...spaced.lines] };
}

function oneShape(spaced: boolean): { ok: boolean; lines: string[] } {
  const { bytes, events, escaped } = makeStream(10 * 1024 * 1024, 7, spaced);
  const chunks = cut(bytes, 11);
  const rounds = 7;
  // Interleave warm-up so no contestant profits from running last.
  for (let i = 0; i < 2; i++) {
    baseline(chunks);
    ours(chunks);
    withEventsourceParser(chunks);
  }
  const times = { baseline: Infinity, ours: Infinity, esp: Infinity };
  for (let i = 0; i < rounds; i++) {
    times.baseline = Math.min(times.baseline, best(() => baseline(chunks), events, 1));
    times.ours = Math.min(times.ours, best(() => ours(chunks), events, 1));
    times.esp = Math.min(times.esp, best(() => withEventsourceParser(chunks), events, 1));
  }
  const mb = bytes.length / (1024 * 1024);
  const vsBaseline = times.baseline / times.ours;
  const vsParser = times.esp / times.ours;
  const lines = [
    `stream reader, ${spaced ? 'spaced data {"text": "…"}' : 'compact data {"text":"…"}'}: ${mb.toFixed(1)} MB, ${events} delta events (${Math.round((100 * escaped) / events)}% with escapes), ${chunks.length} chunks`,
    `  baseline ${(mb / (times.baseline / 1000)).toFixed(0)} MB/s, ours ${(mb / (times.ours / 1000)).toFixed(0)} MB/s, eventsource-parser ${(mb / (times.esp / 1000)).toFixed(0)} MB/s`,
    `  ratio ours/baseline throughput: ${vsBaseline.toFixed(2)} (target >= 0.80)`,
    `  ratio ours/eventsource-parser throughput: ${vsParser.toFixed(2)} (target >= 1.00)`,
  ];
  return { ok: vsBaseline >= 0.8 && vsParser >= 1, lines };
}
