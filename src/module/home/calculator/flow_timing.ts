/** Waits of the calculator's two flows before the result shows, in milliseconds. */
export const LINK_WAIT_MS = 2000;
export const GALLERY_AD_DELAY_MS = 1500;
export const GALLERY_WAIT_MS = 7000;

/** The gallery video's still: at most 256 high, quality 75. */
export const THUMBNAIL = { maxHeight: 256, quality: 0.75 } as const;
