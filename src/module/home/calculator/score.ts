import { textHash } from '@/data/model/rafflerecord';

/** Likes above which a linked video scores in the higher band. */
export const FOR_YOU_LIKES = 2000;

/** The calculator's percentage for a key: 65–84 when `isForYou`, else 20–79. Stable for a key. */
export function scoreFor(key: string, isForYou = false): number {
  const h = textHash(key);
  return isForYou ? 65 + (h % 20) : 20 + (h % 60);
}

/** Whether a like count reaches the higher band; exactly 2000 does not. */
export const isForYouLikes = (diggCount: number | undefined): boolean => (diggCount ?? 0) > FOR_YOU_LIKES;
