import type { ClipboardPort } from '@/platform/ports';

/** A clipboard of this process only, for Node tools and tests. */
export class MemoryClipboard implements ClipboardPort {
  text = '';

  getText(): Promise<string> {
    return Promise.resolve(this.text);
  }

  setText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}
