import { isObject } from '@/platform/realtime/tree';
import { countAtDraw, drawRoot, openDraw, pendingSlot, type DrawResult } from '../../functions/src/draw';
import type { PageReader } from '../../functions/src/pages';
import { appStatePath, localDrawStore, raffleIdAt, type LocalFiles } from './draw';
import type { DocumentService } from './firestore';
import type { RealtimeHub } from './rtdb';
import { ROOTS, type Root } from './rules';
import type { CloudStore } from './store';

export interface DrawScheduleOptions {
  hub: RealtimeHub;
  documents: DocumentService;
  store: CloudStore;
  files: LocalFiles;
  interval: number;
  /** Run draws on their own when `nextRaffle` comes. */
  autoDraw: boolean;
  /** The seed of each new draw (tests); 32 cryptographic bytes by default. */
  drawSeed?: () => string;
  /** Reads the platform's video pages for the draws; none: registrations are shown as they are. */
  pages?: PageReader;
}

export interface DrawSchedule {
  /** Runs the draw of a root now; the next one is an interval later. */
  drawNow(root: Root): Promise<DrawResult>;
  /**
   * Draws every root whose draw is due. At start-up a draw missed while the cloud was down
   * puts the next one a whole interval ahead, so nobody meets a draw moments after a start.
   */
  runDue(next: 'grid' | 'now'): Promise<void>;
  /** Sets the timer again after the app-state node changed. */
  schedule(): void;
  /**
   * The rules read the open draw from a document. It follows the app-state node (an admin
   * may set the node by hand), its commitment published first; a running draw keeps its
   * own order.
   */
  markOpenDraws(): Promise<void>;
  /** Keeps the coming draw's count current as registrations arrive (and every `RECOUNT_MS` besides). */
  recount(root: Root): void;
  stop(): void;
}

/**
 * How long a published count stands at most: the count is projected to the draw (the app shows
 * the elapsed part of it), and the projection from now holds only this long.
 */
export const RECOUNT_MS = 5_000;

/** The local cloud's draws: one timer for the earliest coming draw of all roots. */
export function drawSchedule(options: DrawScheduleOptions): DrawSchedule {
  const { hub, documents, store, interval } = options;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const drawStore = localDrawStore(hub, documents, options.files);
  const drawing = new Set<Root>();
  const markOpenDraws = async () => {
    for (const root of ROOTS) {
      if (drawing.has(root)) continue;
      const slot = pendingSlot(hub.get(appStatePath(root)));
      if (slot === undefined) await drawStore.setOpenDraw(root, null);
      else await openDraw(drawStore, root, raffleIdAt(slot), Date.now(), options.drawSeed);
    }
  };

  const draw = async (root: Root, force: boolean, schedule: 'grid' | 'now') => {
    drawing.add(root);
    try {
      return await drawRoot(drawStore, root, {
        now: Date.now(),
        interval,
        updatePeriod: RECOUNT_MS,
        force,
        schedule,
        seed: options.drawSeed,
        pages: options.pages,
        log: (message, details) =>
          console.log(`cloud: draw of ${root}: ${message} ${JSON.stringify(details)}`),
      });
    } finally {
      drawing.delete(root);
      await markOpenDraws();
      await store.persist();
    }
  };

  const schedule = () => {
    clearTimeout(timer);
    if (stopped || !options.autoDraw) return;
    const times = ROOTS.map((root) => {
      const node = hub.get(appStatePath(root));
      return isObject(node) && typeof node.nextRaffle === 'number' ? node.nextRaffle : Date.now();
    });
    const wait = Math.max(0, Math.min(...times) - Date.now());
    timer = setTimeout(() => void runDue('grid'), Math.min(wait, 2 ** 31 - 1));
    timer.unref();
  };

  const runDue = async (next: 'grid' | 'now') => {
    for (const root of ROOTS) await draw(root, false, next);
    schedule();
  };

  const recount = (root: Root) => {
    const node = hub.get(appStatePath(root));
    if (!isObject(node) || typeof node.nextRaffle !== 'number') return;
    // A due draw is being drawn, here or by the draw service: a change of the node now would
    // make that draw's conditional write fail, and the draw publishes the count itself.
    if (node.nextRaffle <= Date.now()) return;
    const entries = documents.entries(root, raffleIdAt(node.nextRaffle));
    const interval = typeof node.raffleInterval === 'number' ? node.raffleInterval : options.interval;
    const amount = countAtDraw(entries, node.nextRaffle, interval, Date.now(), RECOUNT_MS);
    if (node.raffleRecordsAmount !== amount) hub.set([...appStatePath(root), 'raffleRecordsAmount'], amount);
  };

  // At once for a seeded or restored node, and then between registrations too: the
  // projection moves with the clock.
  for (const root of ROOTS) recount(root);
  const recounter = setInterval(() => {
    for (const root of ROOTS) recount(root);
    store.persist().catch(() => undefined);
  }, RECOUNT_MS);
  recounter.unref();

  return {
    drawNow: async (root) => {
      const result = await draw(root, true, 'now');
      schedule();
      return result;
    },
    runDue,
    schedule,
    markOpenDraws,
    recount,
    stop: () => {
      stopped = true;
      clearTimeout(timer);
      clearInterval(recounter);
    },
  };
}
