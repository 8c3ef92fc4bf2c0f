import { LineSplitter } from '@/platform/realtime/rest';
import { sideBySide, type BenchCase } from '../harness';

const CHUNK = 64 * 1024;

/** One `put` event of about `bytes` characters as the stream sends it, cut into network-sized chunks. */
export function eventChunks(bytes: number): { chunks: string[]; data: string } {
  const children: Record<string, string> = {};
  for (let i = 0; i * 100 < bytes; i++) children[`k${i}`] = 'x'.repeat(90);
  const data = JSON.stringify({ path: '/', data: children });
  const text = `event: put\ndata: ${data}\n\n`;
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += CHUNK) chunks.push(text.slice(i, i + CHUNK));
  return { chunks, data };
}

/** Cutting one large event out of its chunks, against `JSON.parse` of its data alone. */
export const realtimeEvent: BenchCase = {
  name: 'realtime-event',
  run() {
    const { chunks, data } = eventChunks(8_000_000);
    let lines = 0;
    const r = sideBySide(
      () => JSON.parse(data),
      () => {
        const splitter = new LineSplitter(10_000_000);
        for (const chunk of chunks) lines += splitter.push(chunk).length;
      },
      11,
      3,
    );
    if (lines === 0) throw new Error('no line was cut');
    return (
      `8 MB event in ${chunks.length} chunks of 64 KB: lines cut in ${r.subjectMs.toFixed(1)} ms, ` +
      `JSON.parse of its data ${r.baselineMs.toFixed(1)} ms, ratio ${r.ratio.toFixed(2)}`
    );
  },
};
