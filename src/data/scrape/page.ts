/**
 * The page work of the scraper, kept off long stretches of the JS thread: the HTML is
 * tokenised in slices with the loop free between them and stops at the first canonical
 * link; the embedded JSON is found with native substring searches (no pass of a regular
 * expression over the whole page) and decoded in one native parse, on a worker runtime
 * where the platform has one (./decode.native.ts).
 */
import type { Parser as HtmlParser } from 'htmlparser2';
import { ShapeError, StateError } from '@/util/errors';
import type { JsonMap } from '@/data/model/json';
import { decodeItem } from './decode';
import { followPath, yieldToLoop } from './json_path';

export { followPath, yieldToLoop };

/** The script element that carries the page JSON, exactly as the platform writes it. */
export const NEXT_DATA_TAG =
  /<script id="__NEXT_DATA__" type="application\/json" nonce="[\w-]+" crossorigin="anonymous">/;
const TAG_PREFIX = '<script id="__NEXT_DATA__" type="application/json" nonce="';
const SLICE_CHARS = 64 * 1024;
const SLICE_MS = 8;

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** The `href` of the first `link` element whose `rel` contains "canonical", in document order. */
export async function findCanonicalHref(html: string): Promise<string> {
  let found: string | undefined;
  let done = false;
  // Loaded on first use: the parser's entity tables take a while to set up and only short links need it.
  const { Parser }: { Parser: typeof HtmlParser } = require('htmlparser2');
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if (done || name !== 'link') return;
        const rel = attribs.rel;
        if (rel !== undefined && rel.includes('canonical')) {
          done = true;
          found = attribs.href;
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  let sliceStart = now();
  for (let at = 0; at < html.length && !done; at += SLICE_CHARS) {
    parser.write(html.slice(at, at + SLICE_CHARS));
    if (!done && now() - sliceStart > SLICE_MS) {
      await yieldToLoop();
      sliceStart = now();
    }
  }
  if (!done) parser.end();
  if (found === undefined) throw new StateError('No element: no link element with rel "canonical"');
  return found;
}

function findTag(body: string, from: number, until: number): { index: number; end: number } | undefined {
  const sticky = new RegExp(NEXT_DATA_TAG.source, 'y');
  for (let i = body.indexOf(TAG_PREFIX, from); i >= 0 && i < until; i = body.indexOf(TAG_PREFIX, i + 1)) {
    sticky.lastIndex = i;
    if (sticky.test(body)) return { index: i, end: sticky.lastIndex };
  }
  return undefined;
}

/**
 * The text after the first match of `NEXT_DATA_TAG`, up to a second match if there is
 * one, and before the first "</script>" in that piece. No match fails (not retried: the
 * page would have the same shape again).
 */
export function cutNextData(body: string): string {
  const first = findTag(body, 0, body.length);
  if (!first) throw new ShapeError('missing', 'no __NEXT_DATA__ script element in the expected shape');
  const close = body.indexOf('</script>', first.end);
  const limit = close < 0 ? body.length : close;
  const second = findTag(body, first.end, limit);
  return body.slice(first.end, second ? second.index : limit);
}

export const NEXT_PATH = ['props', 'pageProps', 'itemInfo', 'itemStruct'] as const;
export const SHARE_PATH = ['itemInfo', 'itemStruct'] as const;

/** The item struct of a page that carries the `__NEXT_DATA__` element. */
export async function decodeNextData(body: string): Promise<JsonMap | null> {
  return decodeItem(cutNextData(body), NEXT_PATH);
}

/** The item struct of the share endpoint's answer. */
export async function decodeShare(text: string): Promise<JsonMap | null> {
  return decodeItem(text, SHARE_PATH);
}

/**
 * The platform's page says the video cannot be shown (private, removed, under review): its
 * status code and message as the page gives them. Another attempt would read the same page.
 */
export class VideoUnavailableError extends StateError {
  constructor(
    readonly statusCode: number,
    readonly statusMsg: string,
  ) {
    super(`video unavailable: ${statusCode}${statusMsg === '' ? '' : ` ${statusMsg}`}`);
  }
}

/** The id of the script element that today's pages carry their data in. */
export const UNIVERSAL_DATA_ID = '__UNIVERSAL_DATA_FOR_REHYDRATION__';
const UNIVERSAL_ATTRIBUTE = `id="${UNIVERSAL_DATA_ID}"`;
export const UNIVERSAL_PATH = ['__DEFAULT_SCOPE__', 'webapp.video-detail'] as const;
const DETAIL_PATH = ['itemInfo', 'itemStruct'] as const;

/**
 * The content of the first `<script ... id="__UNIVERSAL_DATA_FOR_REHYDRATION__" ...>`
 * element of type application/json, attributes in any order. The name alone elsewhere
 * (bundle code reads the global) is not the element; no element fails, not retried.
 */
export function cutUniversalData(body: string): string {
  for (let at = body.indexOf(UNIVERSAL_ATTRIBUTE); at >= 0; at = body.indexOf(UNIVERSAL_ATTRIBUTE, at + 1)) {
    const open = body.lastIndexOf('<', at);
    const end = body.indexOf('>', at);
    if (open < 0 || end < 0 || body.lastIndexOf('>', at) > open) continue;
    const tag = body.slice(open, end + 1);
    if (!/^<script\s/i.test(tag) || !/\stype="application\/json"/i.test(tag)) continue;
    const close = body.indexOf('</script>', end);
    return body.slice(end + 1, close < 0 ? body.length : close);
  }
  throw new ShapeError('missing', `no ${UNIVERSAL_DATA_ID} script element`);
}

function statusOf(detail: JsonMap): { code: number; message: string } {
  const code = detail.statusCode ?? 0;
  const message = detail.statusMsg ?? '';
  if (typeof code !== 'number') throw new ShapeError('type', '"statusCode" is not a number');
  return { code, message: typeof message === 'string' ? message : '' };
}

/**
 * The item struct of a page in today's shape: `__DEFAULT_SCOPE__` → `webapp.video-detail`,
 * whose `statusCode` tells an unavailable video (non-zero) before `itemInfo` → `itemStruct`
 * is read.
 */
export async function decodeUniversalData(body: string): Promise<JsonMap | null> {
  const detail = await decodeItem(cutUniversalData(body), UNIVERSAL_PATH);
  if (detail === null) throw new ShapeError('missing', '"webapp.video-detail" is missing');
  const status = statusOf(detail);
  if (status.code !== 0) throw new VideoUnavailableError(status.code, status.message);
  return followPath(detail, DETAIL_PATH);
}
