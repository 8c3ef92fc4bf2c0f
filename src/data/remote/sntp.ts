/**
 * A simple-network-time client: one mode-3 request, one reply, the clock offset from
 * its four timestamps. Replies are checked before they are trusted: length, mode,
 * stratum, a synchronised leap indicator, and our own transmit time echoed back.
 */
import type { DatagramPort } from '@/platform';
import { DecodingError } from '@/util/errors';

const PACKET_BYTES = 48;
/** Seconds from 1900-01-01 (the protocol's epoch) to 1970-01-01. */
const EPOCH_DELTA_S = 2_208_988_800;
const TWO_32 = 2 ** 32;

/** Milliseconds since 1970 as a 64-bit protocol timestamp, written at `offset`. */
export function writeTimestamp(view: DataView, offset: number, ms: number): void {
  const seconds = Math.floor(ms / 1000);
  const fraction = Math.floor(((ms - seconds * 1000) / 1000) * TWO_32);
  view.setUint32(offset, (seconds + EPOCH_DELTA_S) % TWO_32);
  view.setUint32(offset + 4, fraction);
}

/** A 64-bit protocol timestamp as milliseconds since 1970 (fractional). */
export function readTimestamp(view: DataView, offset: number): number {
  let seconds = view.getUint32(offset);
  // With the top bit clear the value belongs to the era that starts in 2036.
  if (seconds < 0x80000000) seconds += TWO_32;
  return (seconds - EPOCH_DELTA_S) * 1000 + (view.getUint32(offset + 4) / TWO_32) * 1000;
}

/** The request: version 4, client mode, our transmit time `t1`. */
export function requestPacket(t1: number): Uint8Array {
  const packet = new Uint8Array(PACKET_BYTES);
  packet[0] = (4 << 3) | 3;
  writeTimestamp(new DataView(packet.buffer), 40, t1);
  return packet;
}

/** ((T2 − T1) + (T3 − T4)) / 2 of a checked reply, truncated to whole milliseconds. */
export function replyOffset(request: Uint8Array, reply: Uint8Array, t1: number, t4: number): number {
  if (reply.length < PACKET_BYTES) throw new DecodingError(`time reply of ${reply.length} bytes`);
  const view = new DataView(reply.buffer, reply.byteOffset, reply.byteLength);
  const first = view.getUint8(0);
  const leap = first >> 6;
  const version = (first >> 3) & 7;
  const mode = first & 7;
  const stratum = view.getUint8(1);
  if (mode !== 4 || version === 0) throw new DecodingError(`time reply in mode ${mode}`);
  if (leap === 3 || stratum === 0 || stratum > 15) throw new DecodingError('time server is not synchronised');
  const sent = new DataView(request.buffer, request.byteOffset, request.byteLength);
  if (view.getUint32(24) !== sent.getUint32(40) || view.getUint32(28) !== sent.getUint32(44)) {
    throw new DecodingError('time reply does not answer our request');
  }
  if (view.getUint32(40) === 0 && view.getUint32(44) === 0)
    throw new DecodingError('time reply without a time');
  const t2 = readTimestamp(view, 32);
  const t3 = readTimestamp(view, 40);
  return Math.trunc((t2 - t1 + (t3 - t4)) / 2);
}

/** Asks `host:port` once; fails on no reply within `timeoutMs`, a network failure or a bad reply. */
export async function queryOffset(
  udp: DatagramPort,
  host: string,
  port: number,
  timeoutMs: number,
  clock: () => number = Date.now,
): Promise<number> {
  const t1 = clock();
  const request = requestPacket(t1);
  const reply = await udp.exchange(host, port, request, timeoutMs);
  const t4 = clock();
  return replyOffset(request, reply, t1, t4);
}
