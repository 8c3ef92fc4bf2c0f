import { SERVER_TIMESTAMP, type DocumentData } from '@/platform/ports';

/** Typed field values of the document database's REST protocol (64-bit integers travel as text). */
export type FirestoreValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { timestampValue: string };

export interface EncodedDocument {
  fields: Record<string, FirestoreValue>;
  /** Fields the server fills with its own time when it stores the write. */
  serverTimestamps: string[];
}

export function encodeDocument(data: DocumentData): EncodedDocument {
  const fields: Record<string, FirestoreValue> = {};
  const serverTimestamps: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (value === SERVER_TIMESTAMP) serverTimestamps.push(key);
    else fields[key] = encodeValue(value);
  }
  return { fields, serverTimestamps };
}

function encodeValue(value: string | number | boolean | null): FirestoreValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (Number.isSafeInteger(value)) return { integerValue: String(value) };
  if (Number.isInteger(value)) {
    // Beyond 2^53 the number has already lost digits; send it as the integer it now is.
    return { integerValue: BigInt(value).toString() };
  }
  return { doubleValue: value };
}

/** A field path of the protocol: simple names as they are, others in backticks. */
export function fieldPath(name: string): string {
  return /^[A-Za-z_][A-Za-z_0-9]*$/.test(name) ? name : `\`${name.replace(/[`\\]/g, (c) => `\\${c}`)}\``;
}
