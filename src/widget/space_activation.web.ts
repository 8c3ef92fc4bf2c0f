import { useEffect } from 'react';

// Roles whose controls Space toggles or selects. Buttons already take Space from the web layer,
// which gives the other roles Enter only.
const ROLES = new Set(['tab', 'checkbox', 'radio', 'switch', 'option', 'menuitemcheckbox', 'menuitemradio']);

function controlOf(target: EventTarget | null): HTMLElement | undefined {
  if (!(target instanceof HTMLElement)) return undefined;
  if (!ROLES.has(target.getAttribute('role') ?? '')) return undefined;
  return target.getAttribute('aria-disabled') === 'true' ? undefined : target;
}

/**
 * Space activates a focused tab, checkbox or switch as Enter does: on release, like a native
 * control, and without scrolling the page.
 */
export function useSpaceActivation(): void {
  useEffect(() => {
    let pressed: HTMLElement | undefined;
    const plain = (e: KeyboardEvent) => e.key === ' ' && !e.altKey && !e.ctrlKey && !e.metaKey;
    const down = (e: KeyboardEvent) => {
      const control = plain(e) ? controlOf(e.target) : undefined;
      if (!control) return;
      e.preventDefault();
      if (!e.repeat) pressed = control;
    };
    const up = (e: KeyboardEvent) => {
      if (e.key !== ' ') return;
      const control = controlOf(e.target);
      if (control && control === pressed) {
        e.preventDefault();
        control.click();
      }
      pressed = undefined;
    };
    document.addEventListener('keydown', down);
    document.addEventListener('keyup', up);
    return () => {
      document.removeEventListener('keydown', down);
      document.removeEventListener('keyup', up);
    };
  }, []);
}
