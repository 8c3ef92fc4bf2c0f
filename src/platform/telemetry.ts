import { settings } from '@/config/settings';

/**
 * The web build and Node have no Firebase SDK for crashes and analytics; they send
 * them to a collector (the local stack's cloud) when one is configured. Delivery is
 * best effort: a lost report must never disturb the app.
 */
export async function postTelemetry(channel: 'events' | 'crashes', body: object): Promise<void> {
  if (settings.telemetryUrl === '') return;
  try {
    await fetch(`${settings.telemetryUrl}/${channel}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    // The collector is optional.
  }
}

export function errorText(error: unknown): { name: string; message: string; stack: string } {
  if (error instanceof Error) {
    return { name: error.name, message: error.message, stack: error.stack ?? '' };
  }
  return { name: 'Error', message: String(error), stack: '' };
}
