/**
 * The height of an area that gives way so that the rest of its page (`others`) fits the page's
 * visible height: its own height (`full`) where everything fits, less what would otherwise be
 * pushed out of view, and never under `least`. Until both are measured it keeps its height.
 * Every page that keeps its main control in view sizes its largest picture with this.
 */
export function giveWay(full: number, least: number, visible?: number, others?: number): number {
  const wanted = Math.max(0, full);
  if (visible === undefined || others === undefined) return wanted;
  return Math.round(Math.min(wanted, Math.max(Math.min(least, wanted), visible - others)));
}
