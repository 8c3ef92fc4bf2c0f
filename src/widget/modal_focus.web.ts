import { useEffect } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

function focusables(layer: HTMLElement): HTMLElement[] {
  // A control taken out of the Tab order (the barrier) is no stop either.
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
}

/** The element that speaks for the layer: the dialog itself when it declares one. */
function dialogOf(layer: HTMLElement): HTMLElement {
  const dialog = layer.querySelector<HTMLElement>('[aria-modal="true"]') ?? layer;
  if (!dialog.hasAttribute('tabindex')) {
    dialog.setAttribute('tabindex', '-1');
    // It holds the focus only to be read out; the ring belongs to its controls.
    dialog.style.outline = 'none';
  }
  return dialog;
}

/**
 * Focus for one modal layer in the browser. On open, what had the focus is remembered and
 * gets it back when the layer closes. While the layer is on top, focus moves into it and is
 * kept there: Tab and Shift+Tab cycle through its controls, and focus that lands outside (a
 * click on the page behind it, a script) is brought back. Layers below the top are inert.
 */
export function useModalFocus(layerId: string, top: boolean, opener: unknown): void {
  useEffect(() => {
    // What had the focus when the layer was asked for: by the time the layer mounts, the page
    // behind it is inert already and has dropped its focus.
    const before = opener ?? document.activeElement;
    return () => {
      // After the commit that closed the layer, when the page behind is no longer inert. A
      // control of a dialog that closed meanwhile is gone; the page keeps whatever focus it has.
      setTimeout(() => {
        if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
      }, 0);
    };
  }, [layerId, opener]);

  useEffect(() => {
    const layer = document.getElementById(layerId);
    if (!layer) return undefined;
    if (!top) {
      layer.inert = true;
      return () => {
        layer.inert = false;
      };
    }
    const dialog = dialogOf(layer);
    if (!layer.contains(document.activeElement)) dialog.focus({ preventScroll: true });

    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const items = focusables(layer);
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (!first || !last) {
        e.preventDefault();
        dialog.focus({ preventScroll: true });
      } else if (e.shiftKey && (active === first || active === dialog || !layer.contains(active))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (active === last || !layer.contains(active))) {
        e.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof Node && !layer.contains(e.target)) dialog.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [layerId, top]);
}

/** The element with the keyboard focus now, for a layer to give it back when it closes. */
export function focusedElement(): unknown {
  return document.activeElement === document.body ? undefined : document.activeElement;
}

/** Takes the element with this id out of focus and of the accessibility tree while `inert`. */
export function useInert(elementId: string, inert: boolean): void {
  useEffect(() => {
    const element = document.getElementById(elementId);
    if (!element || !inert) return undefined;
    element.inert = true;
    return () => {
      element.inert = false;
    };
  }, [elementId, inert]);
}
