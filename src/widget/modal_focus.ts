/**
 * Keyboard focus of modal layers. On a device the screen reader keeps to the modal view by
 * itself (`accessibilityViewIsModal`, `importantForAccessibility`), so there is nothing to do.
 */
export function useModalFocus(_layerId: string, _top: boolean): void {}

/** Takes the element out of focus and of the accessibility tree in the browser; a no-op here. */
export function useInert(_elementId: string, _inert: boolean): void {}
