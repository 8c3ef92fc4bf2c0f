import { ShapeError } from '@/util/errors';
import { AppNtp } from '@/data/remote/time';
import { asJsonMap, readInt } from './json';
import { RaffleRecord, raffleIdOf } from './rafflerecord';

/** What the realtime database hands over: a node whose value is read once. */
export interface ValueSnapshot {
  val(): unknown;
}

/** The live raffle as the server publishes it. Immutable; every server change is a new state. */
export class AppState {
  constructor(
    readonly currentWinner: RaffleRecord,
    /** UTC instant of the next draw. */
    readonly nextRaffle: Date,
    readonly raffleRecordsAmount: number | undefined,
    /** Length of one draw period, milliseconds. */
    readonly raffleInterval: number | undefined,
  ) {}

  /** Builds the state from the app-state node; a missing winner or `nextRaffle` fails with a `ShapeError`. */
  static fromFirebase(snapshot: ValueSnapshot): AppState {
    const v = asJsonMap(snapshot.val(), 'app state');
    const winner = RaffleRecord.fromJson(asJsonMap(v.currentWinner, '"currentWinner"'));
    const nextRaffle = readInt(v, 'nextRaffle');
    if (nextRaffle === undefined) throw new ShapeError('missing', '"nextRaffle" is missing');
    const at = new Date(nextRaffle);
    if (!Number.isFinite(at.getTime())) throw new ShapeError('range', '"nextRaffle" is not a time');
    return new AppState(winner, at, readInt(v, 'raffleRecordsAmount'), readInt(v, 'raffleInterval'));
  }

  /**
   * Milliseconds left until the draw by network time. Less than one whole second left
   * (or past) is zero; otherwise the full remainder is kept.
   */
  getPendingDuration(networkNow: number = new AppNtp().now().getTime()): number {
    const d = this.nextRaffle.getTime() - networkNow;
    return Math.trunc(d / 1000) > 0 ? d : 0;
  }

  /**
   * Elapsed fraction of the current period by the device clock: 0 at its start, above 1
   * once the draw time has passed and the next state has not arrived yet. Without a
   * usable interval there is no period to measure, so it is 0.
   */
  getPendingProgress(deviceNow: number = Date.now()): number {
    const interval = this.raffleInterval;
    if (interval === undefined || interval <= 0) return 0;
    const r = Math.trunc(this.nextRaffle.getTime() - deviceNow);
    const p = 1 - r / interval;
    return p > 0 ? p : 0;
  }

  /** The id of the coming draw: the same on every device that sees the same `nextRaffle`. */
  getRaffleId(): string {
    return raffleIdOf(this.nextRaffle);
  }
}
