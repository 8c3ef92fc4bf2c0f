/**
 * HTML of the imitation: video pages of 0.5–2 MB in the platform's layout (head with the
 * canonical link, much inline script and style around the page's data element: today's
 * rehydration data, or the older `__NEXT_DATA__`, or none where only the share endpoint
 * has the data), the page of an unavailable video, the home and "For You" pages, and the
 * error page.
 */
import {
  findAuthor,
  itemStruct,
  todayItemStruct,
  VIDEOS,
  type DemoVideo,
  type MediaHosts,
  type PageFormat,
  type UnavailableVideo,
} from './catalog';

/** How a video page deviates from the real shape (a fault switch). */
export type PageShape =
  'normal' | 'noMarkers' | 'otherScriptShape' | 'malformedJson' | 'noCanonical' | 'foreignCanonical';

function prng(seedText: string): () => number {
  let seed = 0;
  for (let i = 0; i < seedText.length; i++) seed = (seed * 31 + seedText.charCodeAt(i)) >>> 0;
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  'module',
  'exports',
  'render',
  'props',
  'state',
  'useEffect',
  'dispatch',
  'payload',
  'video',
  'author',
  'locale',
  'region',
  'feed',
  'item',
  'cursor',
  'hasMore',
  'request',
  'response',
  'cookie',
  'token',
];

/** The global that the bundle code of each page format reads its data from. */
const DATA_GLOBAL: Record<PageFormat, string> = {
  universal: '__UNIVERSAL_DATA_FOR_REHYDRATION__',
  next: '__NEXT_DATA__',
  share: '__SSR_STATE__',
};

/** Minified-looking bundle code: webpack chunks with references to the page's globals. */
function scriptChunk(random: () => number, bytes: number, global: string): string {
  const parts: string[] = [];
  let size = 0;
  while (size < bytes) {
    const id = Math.floor(random() * 90_000) + 10_000;
    const a = WORDS[Math.floor(random() * WORDS.length)] ?? 'x';
    const b = WORDS[Math.floor(random() * WORDS.length)] ?? 'y';
    const piece =
      `${id}:function(e,t,n){"use strict";var r=n(${id % 977}),o=n.n(r),i=function(e){return e&&e.${a}?e.${a}:` +
      `{${b}:e}};t.default=function(e){var t=(0,r.useState)(null),n=t[0],a=t[1];return(0,r.useEffect)(function(){` +
      `var t=window.${global}&&window.${global}.props;a(i(t&&t.${b}))},[e.${a}]),o().createElement("div",` +
      `{className:"css-${id.toString(36)}-D${b}",children:n&&n.${a}})}},`;
    parts.push(piece);
    size += piece.length;
  }
  return `(self.webpackChunk_N_E=self.webpackChunk_N_E||[]).push([[${Math.floor(random() * 900)}],{${parts.join('')}}]);`;
}

function styleChunk(random: () => number, bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  while (size < bytes) {
    const id = Math.floor(random() * 1e9).toString(36);
    const piece = `.css-${id}-DivContainer{display:flex;flex-direction:column;padding:${Math.floor(random() * 24)}px;color:rgba(22,24,35,.${Math.floor(random() * 99)})}`;
    parts.push(piece);
    size += piece.length;
  }
  return parts.join('');
}

/** Script content as the platform embeds it: `<` escaped so no "</script>" can occur inside. */
export function embedJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

function nextData(video: DemoVideo, hosts: MediaHosts, related: number): Record<string, unknown> {
  const author = findAuthor(video.author);
  const others = VIDEOS.filter((v) => v !== video);
  const recommendItems = Array.from({ length: related }, (_, i) => {
    const base = others[i % others.length] ?? video;
    const item = itemStruct(base, hosts);
    return { ...item, id: String(BigInt(base.id) + BigInt((i + 1) * 1000)) };
  });
  return {
    props: {
      pageProps: {
        statusCode: 0,
        statusMsg: '',
        serverCode: 200,
        itemInfo: { itemStruct: itemStruct(video, hosts) },
        seoProps: {
          metaParams: {
            title: `${author?.nickname ?? video.author} on the platform`,
            description: video.desc,
            canonicalHref: `/@${video.author}/video/${video.id}`,
          },
        },
        recommendItems,
      },
      initialProps: { $wid: 'demo-wid', $host: 'www', $pageUrl: `/@${video.author}/video/${video.id}` },
    },
    page: '/@[uniqueId]/video/[id]',
    query: { uniqueId: video.author, id: video.id },
    buildId: 'demo-build-20251201',
    assetPrefix: 'https://sf16-website-login.neutral.ttwstatic.com/obj/tiktok_web_login_static',
    isFallback: false,
    gip: true,
    scriptLoader: [],
  };
}

/** Today's data: the video's detail (status, item) among the page's other scopes. */
function universalData(video: DemoVideo, hosts: MediaHosts, related: number): Record<string, unknown> {
  const author = findAuthor(video.author);
  const others = VIDEOS.filter((v) => v !== video);
  const itemList = Array.from({ length: related }, (_, i) => {
    const base = others[i % others.length] ?? video;
    return { ...todayItemStruct(base, hosts), id: String(BigInt(base.id) + BigInt((i + 1) * 1000)) };
  });
  return {
    __DEFAULT_SCOPE__: {
      'webapp.app-context': { language: 'en', region: 'US', appId: 1988, wid: 'demo-wid', user: {} },
      'webapp.biz-context': { renderAbTest: {}, isGoogleBot: false, jumpType: '' },
      'webapp.video-detail': {
        itemInfo: { itemStruct: todayItemStruct(video, hosts) },
        shareMeta: { title: `${author?.nickname ?? video.author} on the platform`, desc: video.desc },
        statusCode: 0,
        statusMsg: '',
      },
      'webapp.related-items': { itemList },
      'seo.abtest': { canonical: `/@${video.author}/video/${video.id}`, pageId: video.id },
    },
  };
}

const UNIVERSAL_OPEN = '<script id="__UNIVERSAL_DATA_FOR_REHYDRATION__" type="application/json">';

const TAG_OPEN =
  '<script id="__NEXT_DATA__" type="application/json" nonce="a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d" crossorigin="anonymous">';

export interface VideoPageOptions {
  origin: string;
  hosts: MediaHosts;
  shape?: PageShape;
  /** Overrides the video's own page format. */
  format?: PageFormat;
  /** Overrides the video's own page size. */
  bytes?: number;
}

/** The page of one video. Deterministic for the same arguments. */
export function videoPage(video: DemoVideo, options: VideoPageOptions): string {
  const shape = options.shape ?? 'normal';
  // A page without markers is a page of the oldest format.
  const format = shape === 'noMarkers' ? 'share' : (options.format ?? video.format ?? 'universal');
  const bytes = options.bytes ?? video.pageBytes;
  const random = prng(`${video.id}:${bytes}`);
  const canonical = `${options.origin}/@${video.author}/video/${video.id}`;
  const related = Math.max(4, Math.round(bytes / 20_000));
  let json = embedJson(
    format === 'universal'
      ? universalData(video, options.hosts, related)
      : nextData(video, options.hosts, related),
  );
  if (shape === 'malformedJson') json = json.slice(0, Math.floor(json.length * 0.6));
  let dataScript: string;
  if (format === 'share') dataScript = `<script id="SSR_STATE" type="application/json">${json}</script>`;
  else if (format === 'universal')
    dataScript =
      shape === 'otherScriptShape'
        ? `<script id="__UNIVERSAL_DATA_FOR_REHYDRATION__">${json}</script>`
        : `${UNIVERSAL_OPEN}${json}</script>`;
  else if (shape === 'otherScriptShape')
    dataScript = `<script id="__NEXT_DATA__" type="application/json">${json}</script>`;
  else dataScript = `${TAG_OPEN}${json}</script>`;

  const title = findAuthor(video.author)?.nickname ?? video.author;
  const build = (style: string, pre: string, post: string) =>
    [
      '<!DOCTYPE html><html lang="en"><head><meta charSet="utf-8"/>',
      '<meta name="viewport" content="width=device-width, initial-scale=1"/>',
      `<title>${title} | ${video.desc.replace(/[<&]/g, '')}</title>`,
      '<link rel="preconnect" href="https://sf16-website-login.neutral.ttwstatic.com"/>',
      '<link rel="icon" href="/favicon.ico"/>',
      shape === 'noCanonical'
        ? ''
        : `<link rel="canonical" href="${shape === 'foreignCanonical' ? `https://www.example.com/@${video.author}/video/${video.id}` : canonical}"/>`,
      `<link rel="alternate" hrefLang="x-default" href="${canonical}"/>`,
      `<style data-emotion="css">${style}</style>`,
      `<script nonce="a1b2c3d4">${pre}</script>`,
      '</head><body><div id="__next"><div id="main-content-video_detail"></div></div>',
      dataScript,
      `<script nonce="a1b2c3d4">${post}</script>`,
      '<script src="/_next/static/chunks/main-demo.js" defer=""></script>',
      '</body></html>',
    ].join('');
  const rest = Math.max(0, bytes - build('', '', '').length - 200);
  // Two thirds of the other content come before the element, as on the real page.
  const before = Math.floor(rest * 0.66);
  const style = styleChunk(random, Math.floor(before * 0.15));
  const pre = scriptChunk(random, before - style.length, DATA_GLOBAL[format]);
  const post = scriptChunk(random, rest - before, DATA_GLOBAL[format]);
  let html = build(style, pre, post);
  // The chunks overshoot by up to one piece each; trim the trailing script back to size.
  if (html.length > bytes)
    html = build(style, pre, post.slice(0, Math.max(0, post.length - (html.length - bytes))));
  return html;
}

/** The page of a video the platform no longer shows: today's element with a non-zero status. */
export function unavailablePage(video: UnavailableVideo, origin: string): string {
  const canonical = `${origin}/@${video.author}/video/${video.id}`;
  const data = embedJson({
    __DEFAULT_SCOPE__: {
      'webapp.app-context': { language: 'en', region: 'US', appId: 1988, wid: 'demo-wid', user: {} },
      'webapp.video-detail': {
        statusCode: video.statusCode,
        statusMsg: video.statusMsg,
        shareMeta: { title: 'Video currently unavailable', desc: '' },
      },
    },
  });
  return [
    '<!DOCTYPE html><html lang="en"><head><meta charSet="utf-8"/>',
    '<title>Video currently unavailable</title>',
    `<link rel="canonical" href="${canonical}"/>`,
    '</head><body><div id="main-content-video_detail"><p>Video currently unavailable</p></div>',
    `${UNIVERSAL_OPEN}${data}</script>`,
    '</body></html>',
  ].join('');
}

/** "For You": the page JSON only for a visitor with a valid session cookie. */
export function forYouPage(validSession: boolean): string {
  if (!validSession) {
    return '<!DOCTYPE html><html><head><title>Verify</title></head><body><div id="captcha-verify"></div></body></html>';
  }
  const data = embedJson({
    props: { pageProps: { statusCode: 0, items: [] } },
    page: '/foryou',
    buildId: 'demo',
  });
  return `<!DOCTYPE html><html><head><title>For You</title></head><body><div id="__next"></div>${TAG_OPEN}${data}</script></body></html>`;
}

export function homePage(): string {
  return '<!DOCTYPE html><html><head><title>Home</title></head><body><div id="__next">Watch, follow and discover.</div></body></html>';
}

/** A profile (`/@<username>`): the app only links to it. */
export function profilePage(username: string): string {
  const name = username.replace(/[<>&"]/g, '');
  return `<!DOCTYPE html><html><head><title>@${name}</title><link rel="canonical" href="/@${name}"/></head><body><div id="__next"><h1>@${name}</h1></div></body></html>`;
}

export function notFoundPage(): string {
  return "<!DOCTYPE html><html><head><title>Not found</title></head><body><p>Couldn't find this page</p></body></html>";
}
