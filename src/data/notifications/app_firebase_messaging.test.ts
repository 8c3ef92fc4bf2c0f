/*
 * Runs the push set-up against a fake messaging port that notes each call, keeps the listeners and
 * can fail at a chosen step. The tests check the order of the steps, what the listeners print, and
 * that one failing step neither rejects `init` nor stops the others. `AppFirebaseMessaging` is one
 * instance per process, but it looks up its ports at each step, so a newly installed fake takes
 * effect.
 */
import { installPorts, type PushData, type PushMessaging } from '@/platform';
import { TelemetryCrashReporter } from '@/platform/crash/telemetry';
import { AppFirebaseMessaging, PUSH_TOPIC } from './app_firebase_messaging';

type Step = keyof PushMessaging;

function fakeMessaging(failing: Partial<Record<Step, 'throws' | 'rejects'>> = {}) {
  const calls: string[] = [];
  const listeners: Partial<Record<Step, (data: PushData) => void>> = {};
  const step =
    <R>(name: Step, result: R) =>
    (arg?: unknown) => {
      // The call is noted before any failure, so a failing step still counts as attempted.
      calls.push(typeof arg === 'function' ? name : `${name} ${String(arg)}`);
      if (typeof arg === 'function') listeners[name] = (data) => arg(data);
      // A step may throw at once or return a rejected promise; `guarded` must catch both, which it
      // does by awaiting the call inside its `try`.
      if (failing[name] === 'throws') throw new Error(`${name} failed`);
      if (failing[name] === 'rejects') return Promise.reject(new Error(`${name} failed`));
      return result;
    };
  const messaging: PushMessaging = {
    onMessage: step('onMessage', undefined),
    onMessageOpenedApp: step('onMessageOpenedApp', undefined),
    getToken: step('getToken', Promise.resolve('token-1')),
    subscribeToTopic: step('subscribeToTopic', Promise.resolve()),
    setAutoInitEnabled: step('setAutoInitEnabled', Promise.resolve()),
    onTokenRefresh: step('onTokenRefresh', undefined),
  };
  const crash = new TelemetryCrashReporter(true);
  installPorts({ messaging, crash });
  return { calls, listeners, crash };
}

/**
 * `init` does not wait for the topic and auto-init steps, so their failures may be recorded after
 * it resolves. `setImmediate` fires once the queued promise work is done.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('AppFirebaseMessaging.init', () => {
  it('listens, fetches the token, joins the topic and turns auto-init on', async () => {
    const { calls, listeners, crash } = fakeMessaging();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await new AppFirebaseMessaging().init();
    // The order is fixed even for the steps not awaited, because `guarded` calls its step before
    // it first yields.
    expect(calls).toEqual([
      'onMessage',
      'onMessageOpenedApp',
      'getToken undefined',
      `subscribeToTopic ${PUSH_TOPIC}`,
      'setAutoInitEnabled true',
      'onTokenRefresh',
    ]);
    expect(PUSH_TOPIC).toBe('general');
    listeners.onMessage?.({ kind: 'promo' });
    listeners.onMessageOpenedApp?.({ raffle: 'tk1' });
    // The refresh listener ignores its data, hence only two printed lines are expected.
    listeners.onTokenRefresh?.({});
    expect(log.mock.calls).toEqual([
      ['onMessage: {"kind":"promo"}'],
      ['onMessageOpenedApp: {"raffle":"tk1"}'],
    ]);
    expect(crash.recorded).toEqual([]);
    log.mockRestore();
  });

  it.each<[Step, 'throws' | 'rejects']>([
    ['onMessage', 'throws'],
    ['getToken', 'rejects'],
    ['subscribeToTopic', 'rejects'],
    ['setAutoInitEnabled', 'throws'],
  ])('a failing %s (%s) is recorded as non-fatal; the other steps still run', async (name, how) => {
    const { calls, crash } = fakeMessaging({ [name]: how });
    await expect(new AppFirebaseMessaging().init()).resolves.toBeUndefined();
    await settle();
    expect(calls).toHaveLength(6);
    expect(crash.recorded).toMatchObject([{ kind: 'nonfatal', message: `${name} failed` }]);
  });
});
