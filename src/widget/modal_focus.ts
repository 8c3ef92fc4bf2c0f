/**
 * Keyboard focus of modal layers. On a device the screen reader keeps to the modal view by
 * itself (`accessibilityViewIsModal`, `importantForAccessibility`), so there is nothing to do.
 */
export function useModalFocus(_layerId: string, _top: boolean, _opener: unknown): void {}

/** What has the keyboard focus; the screen reader keeps its own place on a device. */
export function focusedElement(): unknown {
  return undefined;
}

/** Takes the element out of focus and of the accessibility tree in the browser; a no-op here. */
export function useInert(_elementId: string, _inert: boolean): void {}
