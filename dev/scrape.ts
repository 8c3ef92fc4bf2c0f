/**
 * `npm run scrape -- [--origin URL] [--raffle ID] <link>`: reads one video link the way
 * the app does (`AppHttpClient.init`, then `Scraper.scrape`) and prints the record and its
 * video counters as one JSON object. `--origin` routes the platform's hosts to that
 * origin (a running `npm run platform`); without it the real platform is read.
 *
 * Exit codes: 0 done, 1 bad usage, 2 not a video link, 3 network failure after the
 * retries, 4 the page had no readable item, 5 the platform says the video is unavailable
 * (private or removed). Errors go to stderr in one line.
 */
import { join } from 'node:path';
import { settings } from '@/config/settings';
import { LocalDataSource } from '@/data/local/app_preferences';
import { AppHttpClient } from '@/data/scrape/httpclient';
import { isShortLink, pathSegments, Scraper, VideoUnavailableError } from '@/data/scrape/scraper';
import { installPorts } from '@/platform';
import { TelemetryCrashReporter } from '@/platform/crash/telemetry';
import { devicePorts } from '@/platform/device';
import { isPlatformUrl } from '@/platform/http/routing';
import { UndiciTransport } from '@/platform/http/undici';
import { RequestError } from '@/util/errors';

export const EXIT = {
  done: 0,
  usage: 1,
  notVideoLink: 2,
  network: 3,
  unreadable: 4,
  unavailable: 5,
} as const;

export interface ScrapeIo {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Where the command keeps its preferences and cookie jar. */
  dataDir?: string;
}

interface Args {
  origin?: string;
  raffle: string;
  link?: string;
}

function parseArgs(argv: readonly string[]): Args | string {
  const args: Args = { raffle: 'local' };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--origin' || a === '--raffle') {
      const value = argv[++i];
      if (value === undefined) return `${a} needs a value`;
      if (a === '--origin') args.origin = value;
      else args.raffle = value;
    } else if (a !== undefined && a.startsWith('--')) {
      return `unknown option ${a}`;
    } else if (args.link === undefined) {
      args.link = a;
    } else {
      return 'only one link';
    }
  }
  return args;
}

/** A link the scraper can read: on the platform's hosts, short or `/@user/video/id`. */
export function isVideoLink(link: string): boolean {
  if (!isPlatformUrl(link, settings.platformHosts)) return false;
  if (isShortLink(link)) return true;
  try {
    const segments = pathSegments(link);
    return segments.length >= 3 && segments[1] === 'video';
  } catch {
    return false;
  }
}

const oneLine = (error: unknown) =>
  (error instanceof Error ? `${error.name}: ${error.message}` : String(error)).replace(/\s+/g, ' ');

export async function runScrape(argv: readonly string[], io: ScrapeIo): Promise<number> {
  const args = parseArgs(argv);
  if (typeof args === 'string' || args.link === undefined) {
    io.err(
      `usage: npm run scrape -- [--origin URL] [--raffle ID] <link>${typeof args === 'string' ? ` (${args})` : ''}`,
    );
    return EXIT.usage;
  }
  if (args.origin !== undefined) {
    try {
      new URL(args.origin);
    } catch {
      io.err(`--origin is not an address: ${args.origin}`);
      return EXIT.usage;
    }
  }
  const link = args.link;
  if (!isVideoLink(link)) {
    io.err(`not a video link: ${link}`);
    return EXIT.notVideoLink;
  }
  // Cookies of the imitation must never travel to the real platform, so each has its own jar.
  const dataDir =
    io.dataDir ?? join(process.cwd(), '.quivra', args.origin === undefined ? 'scrape' : 'scrape-local');
  const ports = devicePorts(dataDir);
  installPorts({
    ...ports,
    crash: new TelemetryCrashReporter(true),
    http: new UndiciTransport({ route: args.origin ?? '', domains: settings.platformHosts }),
  });
  try {
    const local = new LocalDataSource();
    await local.init();
    await new AppHttpClient().init(local);
    const record = await new Scraper().scrape(link, args.raffle);
    io.out(
      JSON.stringify({
        ...record.toJson(),
        videoLikes: record.videoLikes ?? null,
        videoCommentsCount: record.videoCommentsCount ?? null,
        videoViews: record.videoViews ?? null,
      }),
    );
    return EXIT.done;
  } catch (error) {
    io.err(oneLine(error));
    if (error instanceof VideoUnavailableError) return EXIT.unavailable;
    return error instanceof RequestError ? EXIT.network : EXIT.unreadable;
  }
}

if (require.main === module) {
  // The cookie procedure writes to the console; stdout carries only the result.
  console.log = (...parts: unknown[]) => console.error(...parts);
  runScrape(process.argv.slice(2), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  })
    .then((code) => process.exit(code))
    .catch((error: unknown) => {
      process.stderr.write(`${oneLine(error)}\n`);
      process.exit(3);
    });
}
