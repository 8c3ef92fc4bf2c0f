/**
 * Local stand-ins for the maker's own web pages (terms, privacy policy, game rules, the new
 * app), so that a local run opens nothing outside the machine. The local cloud serves them
 * under `MAKER_PATH`; the local build's settings point the maker's links there.
 */
export const MAKER_PATH = '/maker/';

const PAGES: Record<string, { title: string; text: string }> = {
  terms: {
    title: 'Terms of Service',
    text: 'This is the local stand-in for the terms of service. A production build opens the real page.',
  },
  privacy: {
    title: 'Privacy Policy',
    text: 'This is the local stand-in for the privacy policy. A production build opens the real page.',
  },
  rules: {
    title: 'Game Rules',
    text: 'One winner per draw, picked at random among the videos registered for it.',
  },
  new: { title: 'Our new app', text: 'This is the local stand-in for the page of the new app.' },
};

/** The maker's links of a build aimed at a local cloud at `cloudOrigin`. */
export function makerLinksEnv(cloudOrigin: string): Record<string, string> {
  return {
    EXPO_PUBLIC_TERMS_URL: `${cloudOrigin}${MAKER_PATH}terms`,
    EXPO_PUBLIC_PRIVACY_URL: `${cloudOrigin}${MAKER_PATH}privacy`,
    EXPO_PUBLIC_GAME_RULES_URL: `${cloudOrigin}${MAKER_PATH}rules`,
    EXPO_PUBLIC_NEW_APP_URL: `${cloudOrigin}${MAKER_PATH}new`,
  };
}

/** The page at `path` (below `MAKER_PATH`), or undefined when there is none. */
export function makerPage(path: string): string | undefined {
  if (!path.startsWith(MAKER_PATH)) return undefined;
  const name = path.slice(MAKER_PATH.length).replace(/\/$/, '');
  const page = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
  if (!page) return undefined;
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${page.title}</title></head><body style="font:16px/1.5 sans-serif;margin:0;padding:16px;color:#363638"><h1 style="font-size:20px">${page.title}</h1><p>${page.text}</p></body></html>`;
}
