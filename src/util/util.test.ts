/*
 * Covers link parsing and checking, the duration text, the player readiness check and opening
 * links outside the app. The first groups compare plain inputs with outputs. The `launchURL` tests
 * install a recording launcher before the call, since `launchURL` looks its port up when it runs,
 * and then check what was recorded or which error came back.
 */
import { installPorts } from '@/platform';
import { RecordingUrlLauncher } from '@/platform/url/recording';
import { StateError } from './errors';
import { hasDataSource, launchURL, parseUri, timerString, validURL, type VideoController } from './util';

describe('validURL', () => {
  it.each([
    'https://www.tiktok.com/@maker/video/7100000000000000001',
    'https://vm.tiktok.com/ZMabc123/',
    'http://vt.tiktok.com/x',
    'https://tiktok.com/@maker',
    'HTTPS://WWW.TIKTOK.COM/@maker/video/1',
    'https://m.tiktok.com:443/v/1.html?lang=en#top',
  ])('accepts %s', (url) => {
    expect(validURL(url)).toBe(true);
  });

  // The host must equal the domain or end with a dot plus the domain: `nottiktok.com` ends with
  // the domain but lacks the dot. The last four rows carry the right host, so only the scheme
  // check can turn them down.
  it.each([
    ['no scheme (host only)', 'www.tiktok.com/@maker/video/1'],
    ['a protocol-relative link', '//www.tiktok.com/@maker'],
    ['another host', 'https://www.example.com/@maker/video/1'],
    ['the domain only in the path', 'https://example.com/www.tiktok.com'],
    ['the domain inside a longer host', 'https://tiktok.com.example.net/x'],
    ['a look-alike host', 'https://nottiktok.com/x'],
    ['the domain in the user part', 'https://www.tiktok.com@example.net/x'],
    ['a scheme without a host', 'mailto:someone@tiktok.com'],
    ['a space inside', 'https://www.tik tok.com/x'],
    ['bad percent-encoding', 'https://www.tiktok.com/%zz'],
    ['a port out of range', 'https://www.tiktok.com:99999/x'],
    ['an empty text', ''],
    ['plain words', 'look at my video'],
    ['an ftp link', 'ftp://www.tiktok.com/@maker/video/1'],
    ['a file link', 'file://www.tiktok.com/etc/passwd'],
    ['a script link', 'javascript://www.tiktok.com/%0aalert(1)'],
    ['a websocket link', 'wss://www.tiktok.com/x'],
  ])('rejects %s', (_, url) => {
    expect(validURL(url)).toBe(false);
  });
});

describe('parseUri', () => {
  it('splits an absolute link', () => {
    // The user part is dropped and scheme and host are lower-cased; path, query and fragment are
    // passed through as written.
    expect(parseUri('https://User@VM.TikTok.com:8080/a/b?q=1#f')).toEqual({
      scheme: 'https',
      host: 'vm.tiktok.com',
      port: 8080,
      path: '/a/b',
      query: 'q=1',
      fragment: 'f',
    });
  });
});

describe('timerString', () => {
  // Part seconds are cut, not rounded (59,999 ms stays at 59), hours run past 99 and negative
  // input counts as zero.
  it.each([
    [0, '00:00:00'],
    [59_000, '00:00:59'],
    [59_999, '00:00:59'],
    [3_600_000, '01:00:00'],
    [3_661_000, '01:01:01'],
    [100 * 3_600_000, '100:00:00'],
    [-1, '00:00:00'],
  ])('%d ms is %s', (ms, text) => {
    expect(timerString(ms)).toBe(text);
  });
});

describe('hasDataSource', () => {
  // Each failing row except `none` changes one field of this controller, so a failure points at
  // one check.
  const ready: VideoController = { dataSource: 'https://v/1.mp4', duration: 15_000, isInitialized: true };
  it.each<[string, VideoController | undefined, boolean]>([
    ['a ready controller', ready, true],
    ['none', undefined, false],
    ['no data source', { ...ready, dataSource: undefined }, false],
    ['an unknown duration', { ...ready, duration: undefined }, false],
    ['a duration that is not a number', { ...ready, duration: Number.NaN }, false],
    ['a video not yet initialised', { ...ready, isInitialized: false }, false],
  ])('%s: %s', (_, controller, expected) => {
    expect(hasDataSource(controller)).toBe(expected);
  });
});

describe('launchURL', () => {
  const link = 'https://www.tiktok.com/@maker/video/1';

  it('an app that claims the link takes it; the browser is not asked', async () => {
    const launcher = new RecordingUrlLauncher(() => true);
    installPorts({ urlLauncher: launcher });
    await launchURL(link);
    expect(launcher.opened).toEqual([{ url: link, via: 'app' }]);
  });

  it('without such an app the default handler opens it', async () => {
    const launcher = new RecordingUrlLauncher();
    installPorts({ urlLauncher: launcher });
    await launchURL(link);
    expect(launcher.opened).toEqual([{ url: link, via: 'default' }]);
  });

  it('a failing first call still falls back; a failing default handler is passed on', async () => {
    const failure = new Error('no browser');
    const launcher = new RecordingUrlLauncher(() => false, failure);
    // This rejection is swallowed and counts as not opened, so `openDefault` runs and its own
    // error is the one the caller gets.
    launcher.openInClaimingApp = () => Promise.reject(new Error('not supported'));
    installPorts({ urlLauncher: launcher });
    await expect(launchURL(link)).rejects.toBe(failure);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end', 'not a link'])(
    'never opens %s',
    async (url) => {
      // This launcher would claim any link, so the empty list below shows that the scheme check
      // stops these before the launcher is called. `not a link` has spaces, which `parseUri`
      // refuses, leaving no scheme at all.
      const launcher = new RecordingUrlLauncher(() => true);
      installPorts({ urlLauncher: launcher });
      await expect(launchURL(url)).rejects.toBeInstanceOf(StateError);
      expect(launcher.opened).toEqual([]);
    },
  );
});
