/** Space on a tab or a chip in the browser; a device's controls have their own activation. */
export function useSpaceActivation(): void {}
