/*
 * Keeps a bucket's objects as base64 text in the store's `files` map and serves them over HTTP. A
 * request path is tried against the upload form first, then the object form; a path of neither
 * form gets undefined, which lets the server go on to its next route. `put` changes the data in
 * memory, so both upload handlers await `store.persist()` before they answer, and a client hears
 * of success after the save.
 */
import { googleError, readBody, sendBytes, sendJson, type Call, type Route } from './http';
import type { CloudStore } from './store';
import { objectHashes, readUpload, UploadRefused, type Upload } from './upload';

/** The objects of one bucket, kept in the cloud's data. */
export class Bucket {
  constructor(
    private readonly store: CloudStore,
    readonly name: string,
  ) {}

  /**
   * With a bucket named `demo`, `global/x.json` is kept under `demo/global/x.json`. These keys are
   * part of the saved data, so a bucket opened under another name finds none of them.
   */
  private key(name: string): string {
    return `${this.name}/${name}`;
  }

  put(name: string, contentType: string, body: Buffer): void {
    this.store.data.files[this.key(name)] = {
      contentType,
      data: body.toString('base64'),
      updated: new Date().toISOString(),
    };
  }

  read(name: string): Buffer | undefined {
    return this.get(name)?.body;
  }

  /**
   * Decodes a fresh buffer on each call, so changing it leaves the stored object as it was. An
   * empty object gives an empty buffer; undefined means there is no object.
   */
  get(name: string): { contentType: string; body: Buffer } | undefined {
    const file = this.store.data.files[this.key(name)];
    return file === undefined
      ? undefined
      : { contentType: file.contentType, body: Buffer.from(file.data, 'base64') };
  }

  /** An object's metadata in the JSON API's form. */
  resource(name: string) {
    const file = this.store.data.files[this.key(name)];
    // An unknown name does not fail here: it yields size "0" and the hashes of no bytes, so a
    // caller has to check first that the object exists.
    const body = file === undefined ? Buffer.alloc(0) : Buffer.from(file.data, 'base64');
    return {
      kind: 'storage#object',
      name,
      bucket: this.name,
      contentType: file?.contentType,
      size: String(body.length),
      updated: file?.updated,
      ...objectHashes(body),
    };
  }
}

const UPLOAD_LIMIT = 10_000_000;

/**
 * Storage: the JSON API's simple upload (the storage SDK's), the download endpoint, and the
 * JSON API's reads. Writes take the admin token, as the draw service's uploads do.
 */
export function storageRoutes(bucket: Bucket, store: CloudStore, maxUploadBytes = UPLOAD_LIMIT): Route {
  const upload = async ({ req, res, url, admin }: Call, rawBucket: string) => {
    // A malformed escape such as `%zz` makes this throw a URIError, which the server answers with
    // 400.
    if (decodeURIComponent(rawBucket) !== bucket.name)
      return googleError(res, 404, 'NOT_FOUND', 'Not Found.');
    // Decided before the body is read, so a refused request costs no buffering.
    if (!admin) return googleError(res, 403, 'PERMISSION_DENIED', 'Permission denied.');
    const name = url.searchParams.get('name');
    if (name === null || name === '') return googleError(res, 400, 'INVALID_ARGUMENT', 'name is missing');
    let upload: Upload;
    try {
      upload = readUpload(
        url.searchParams.get('uploadType'),
        req.headers['content-type'],
        await readBody(req, maxUploadBytes),
      );
    } catch (error) {
      // Other errors, such as a body over the limit, go on to the server's handler, which picks
      // their status.
      if (error instanceof UploadRefused) return googleError(res, 400, 'INVALID_ARGUMENT', error.message);
      throw error;
    }
    bucket.put(name, upload.contentType, upload.body);
    // Taken before the wait: an upload of the same name meanwhile must not show in this answer.
    const stored = bucket.resource(name);
    await store.persist();
    return sendJson(res, 200, stored);
  };

  const object = async ({ req, res, url, method, admin }: Call, rawBucket: string, rawName?: string) => {
    if (decodeURIComponent(rawBucket) !== bucket.name)
      return googleError(res, 404, 'NOT_FOUND', 'Not Found.');
    if (method === 'POST' && rawName === undefined) {
      const name = url.searchParams.get('name');
      if (!admin) return googleError(res, 403, 'PERMISSION_DENIED', 'Permission denied.');
      if (name === null || name === '') return googleError(res, 400, 'INVALID_ARGUMENT', 'name is missing');
      const body = await readBody(req, maxUploadBytes);
      bucket.put(name, req.headers['content-type'] ?? 'application/octet-stream', body);
      await store.persist();
      return sendJson(res, 200, { name, bucket: bucket.name, size: String(body.length) });
    }
    if (method === 'GET' && rawName !== undefined) {
      // Decoded after the match, so `global%2Ftop_users.json` names the object
      // `global/top_users.json`.
      const name = decodeURIComponent(rawName);
      const file = bucket.get(name);
      if (file === undefined) return googleError(res, 404, 'NOT_FOUND', 'Not Found.');
      if (url.searchParams.get('alt') === 'media') return sendBytes(res, 200, file.contentType, file.body);
      return sendJson(res, 200, bucket.resource(name));
    }
    // A GET without a name (a listing) and a POST with one both end here.
    return googleError(res, 405, 'METHOD_NOT_ALLOWED', 'method not allowed');
  };

  return (call) => {
    // /upload/storage/v1/b/{bucket}/o
    const uploadMatch = /^\/upload\/storage\/v1\/b\/([^/]+)\/o$/.exec(call.path);
    if (uploadMatch && call.method === 'POST') return upload(call, uploadMatch[1] ?? '');
    // /v0/b/{bucket}/o[/{name}], /storage/v1/b/..., or /b/... under an emulator host as the
    // storage SDK addresses it.
    const objectMatch = /^\/(?:v0\/|storage\/v1\/)?b\/([^/]+)\/o(?:\/(.+))?$/.exec(call.path);
    if (objectMatch) return object(call, objectMatch[1] ?? '', objectMatch[2]);
    return undefined;
  };
}
