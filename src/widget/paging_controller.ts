/** What an endless list shows: the items so far, the key of the page to ask for next, or the failure. */
export interface PagingState<K, T> {
  /** Undefined until the first page has arrived. */
  readonly itemList: readonly T[] | undefined;
  /** Undefined once the last page has arrived. */
  readonly nextPageKey: K | undefined;
  readonly error: unknown;
}

export type PagingStatus =
  'loadingFirstPage' | 'ongoing' | 'completed' | 'noItemsFound' | 'firstPageError' | 'subsequentPageError';

/**
 * Holds the pages of an endless list. The list asks for the next page when the user
 * nears its end; the page-request listener answers with `appendPage`, `appendLastPage`
 * or `error`. A key is asked for once until its answer arrives.
 */
export class PagingController<K, T> {
  private _state: PagingState<K, T>;
  private _pendingKey: { key: K } | undefined;
  private readonly _requestListeners = new Set<(pageKey: K) => void>();
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(readonly firstPageKey: K) {
    this._state = { itemList: undefined, nextPageKey: firstPageKey, error: undefined };
  }

  /** The current state; a new object after every change. */
  get value(): PagingState<K, T> {
    return this._state;
  }

  get status(): PagingStatus {
    const { itemList, nextPageKey, error } = this._state;
    if (error !== undefined) return itemList === undefined ? 'firstPageError' : 'subsequentPageError';
    if (itemList === undefined) return 'loadingFirstPage';
    if (nextPageKey !== undefined) return 'ongoing';
    return itemList.length === 0 ? 'noItemsFound' : 'completed';
  }

  addPageRequestListener(listener: (pageKey: K) => void): () => void {
    this._requestListeners.add(listener);
    return () => this._requestListeners.delete(listener);
  }

  /** Change listener for views (fits `useSyncExternalStore`). */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): PagingState<K, T> => this._state;

  /** Asks for the next page unless one is on its way, the list failed, or it is complete. */
  requestNextPage(): void {
    const { nextPageKey, error } = this._state;
    if (this._disposed || error !== undefined || nextPageKey === undefined || this._pendingKey) return;
    this._pendingKey = { key: nextPageKey };
    for (const listener of [...this._requestListeners]) listener(nextPageKey);
  }

  appendPage(items: readonly T[], nextPageKey: K | undefined): void {
    this._pendingKey = undefined;
    this._set({ itemList: [...(this._state.itemList ?? []), ...items], nextPageKey, error: undefined });
  }

  appendLastPage(items: readonly T[]): void {
    this.appendPage(items, undefined);
  }

  get error(): unknown {
    return this._state.error;
  }

  set error(error: unknown) {
    this._pendingKey = undefined;
    this._set({ ...this._state, error });
  }

  /** Clears the failure and asks for the page that failed again. */
  retryLastFailedRequest(): void {
    this._set({ ...this._state, error: undefined });
    this.requestNextPage();
  }

  dispose(): void {
    this._disposed = true;
    this._requestListeners.clear();
    this._listeners.clear();
  }

  private _set(state: PagingState<K, T>): void {
    if (this._disposed) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}
