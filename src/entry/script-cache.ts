/** A device keeps its bundle's compiled code itself: nothing to do. */
export function cacheScripts(_when: 'now' | 'idle'): void {}
