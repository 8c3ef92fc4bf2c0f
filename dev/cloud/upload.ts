/**
 * The storage JSON API's simple uploads, as the storage SDK sends them: `uploadType=media`
 * (the body is the object) or `uploadType=multipart` (a multipart/related body of the
 * object's JSON metadata, then its content).
 */
import { createHash } from 'node:crypto';

/** The hashes the JSON API reports for an object (base64, CRC32C big-endian), which the SDK checks an upload against. */
export function objectHashes(body: Buffer): { md5Hash: string; crc32c: string } {
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32c(body));
  return { md5Hash: createHash('md5').update(body).digest('base64'), crc32c: crc.toString('base64') };
}

const CRC32C_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0x82f63b78 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32c(body: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of body) crc = (CRC32C_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

export interface Upload {
  contentType: string;
  body: Buffer;
}

export class UploadRefused extends Error {}

export function readUpload(uploadType: string | null, contentType: string | undefined, body: Buffer): Upload {
  if (uploadType === 'media') return { contentType: contentType ?? 'application/octet-stream', body };
  if (uploadType !== 'multipart') throw new UploadRefused('uploadType must be media or multipart');
  const boundary = /boundary="?([^";]+)"?/i.exec(contentType ?? '')?.[1];
  if (boundary === undefined) throw new UploadRefused('a multipart upload needs a boundary');
  const parts = split(body, Buffer.from(`--${boundary}`));
  const [metadataPart, mediaPart] = parts;
  if (parts.length !== 2 || metadataPart === undefined || mediaPart === undefined)
    throw new UploadRefused('a multipart upload has two parts');
  let metadata: unknown;
  try {
    metadata = JSON.parse(metadataPart.content.toString('utf8'));
  } catch {
    throw new UploadRefused('the metadata part is not JSON');
  }
  const declared =
    typeof metadata === 'object' && metadata !== null && 'contentType' in metadata
      ? metadata.contentType
      : undefined;
  return {
    contentType:
      typeof declared === 'string' ? declared : (mediaPart.contentType ?? 'application/octet-stream'),
    body: mediaPart.content,
  };
}

/** The parts between the delimiters, each with its own content type. */
function split(body: Buffer, delimiter: Buffer): { contentType: string | undefined; content: Buffer }[] {
  const parts: { contentType: string | undefined; content: Buffer }[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) throw new UploadRefused('the multipart body is not closed');
    const raw = body.subarray(start, next);
    const headerEnd = raw.indexOf('\r\n\r\n');
    if (headerEnd < 0) throw new UploadRefused('a part has no headers');
    const headers = raw.subarray(0, headerEnd).toString('utf8');
    // The part ends with the line break before the next delimiter.
    let end = raw.length;
    if (raw.subarray(end - 2).toString() === '\r\n') end -= 2;
    parts.push({
      contentType: /^content-type:\s*(.+)$/im.exec(headers)?.[1]?.trim(),
      content: raw.subarray(headerEnd + 4, end),
    });
    at = next;
  }
  return parts;
}
