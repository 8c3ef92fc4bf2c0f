import type { SharedTextSource } from '@/platform/ports';

/** Where nothing shares into the app (browser, Node); tests and tools hand texts in with `share`. */
export class ManualSharedTexts implements SharedTextSource {
  private readonly listeners = new Set<{
    onText: (text: string | undefined) => void;
    onError: (error: unknown) => void;
  }>();

  constructor(private launchText?: string) {}

  listen(onText: (text: string | undefined) => void, onError: (error: unknown) => void): () => void {
    const entry = { onText, onError };
    this.listeners.add(entry);
    const launch = this.launchText;
    // The launch text is handed over once, to the first listener.
    this.launchText = undefined;
    if (launch !== undefined) queueMicrotask(() => onText(launch));
    return () => {
      this.listeners.delete(entry);
    };
  }

  share(text: string | undefined): void {
    this.listeners.forEach((l) => l.onText(text));
  }

  fail(error: unknown): void {
    this.listeners.forEach((l) => l.onError(error));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
