import { RequestError } from '@/util/errors';
import type { DatagramPort } from '@/platform/ports';

/** A browser has no UDP; every exchange fails at once. */
export const noDatagrams: DatagramPort = {
  exchange: () => Promise.reject(new RequestError('transport', 'UDP is not available here')),
};
