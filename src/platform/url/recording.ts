import type { UrlLauncher } from '@/platform/ports';

export interface OpenedUrl {
  url: string;
  via: 'app' | 'default';
}

/** Node: records what would be opened. `claims` decides which links an installed app takes. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: OpenedUrl[] = [];

  constructor(
    private readonly claims: (url: string) => boolean = () => false,
    /** Makes the default handler fail, as on a device without a browser. */
    private readonly defaultFailure?: Error,
  ) {}

  openInClaimingApp(url: string): Promise<boolean> {
    if (!this.claims(url)) return Promise.resolve(false);
    this.opened.push({ url, via: 'app' });
    return Promise.resolve(true);
  }

  openDefault(url: string): Promise<void> {
    if (this.defaultFailure) return Promise.reject(this.defaultFailure);
    this.opened.push({ url, via: 'default' });
    return Promise.resolve();
  }
}
