import type { Ports } from './ports';

export type * from './ports';

const installed: Partial<Ports> = {};

/**
 * The one composition root: the app installs its device adapters at start-up, Node
 * tools and tests install theirs (often real local servers) before using a service.
 */
export function installPorts(ports: Partial<Ports>): void {
  Object.assign(installed, ports);
}

export function port<K extends keyof Ports>(name: K): Ports[K] {
  const found = installed[name];
  if (found === undefined) throw new Error(`platform port "${name}" is not installed`);
  return found;
}
