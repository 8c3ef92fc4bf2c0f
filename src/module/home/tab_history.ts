/**
 * Browser history for the home shell's tabs. On a device the system back button belongs to
 * the navigator, so choosing a tab only shows it.
 */
export function useTabHistory(_initial: number, show: (index: number) => void): (index: number) => void {
  return show;
}
