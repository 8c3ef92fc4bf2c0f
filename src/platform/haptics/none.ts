import type { HapticsPort } from '@/platform/ports';

/** Browser and Node: no motor; counts the pulses for tests. */
export class NoHaptics implements HapticsPort {
  pulses = 0;

  heavyImpact(): Promise<void> {
    this.pulses++;
    return Promise.resolve();
  }
}
