/*
 * Sends one datagram from a freshly bound socket and waits for the answer. The reply, a socket or
 * send error and the time-out compete to call `finish`; the first one settles the promise and the
 * others are ignored.
 */
import UdpSockets from 'react-native-udp';
import { RequestError } from '@/util/errors';
import type { DatagramPort } from '@/platform/ports';

/** Devices: one socket per exchange on an ephemeral port, closed on the reply or the time-out. */
export const nativeDatagrams: DatagramPort = {
  exchange: (host, port, payload, timeoutMs) =>
    new Promise((resolve, reject) => {
      const socket = UdpSockets.createSocket({ type: host.includes(':') ? 'udp6' : 'udp4' });
      let settled = false;
      const finish = (error: Error | undefined, reply?: Uint8Array) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        try {
          socket.close();
        } catch {
          // Already closed by a failed bind.
        }
        if (error) reject(error);
        else if (reply) resolve(reply);
      };
      const timer = setTimeout(
        () => finish(new RequestError('timeout', `no reply from ${host}:${port} in ${timeoutMs} ms`)),
        timeoutMs,
      );
      socket.on('error', (e: unknown) =>
        finish(
          new RequestError('connect', e instanceof Error ? e.message : String(e), undefined, { cause: e }),
        ),
      );
      socket.on('message', (msg: Uint8Array, rinfo: { port?: number }) => {
        // A datagram from another source port is ignored and the wait goes on.
        if (rinfo.port === port) finish(undefined, new Uint8Array(msg));
      });
      socket.bind(0, () => {
        // Binding finishes later, so an error or the time-out may already have closed the socket.
        if (settled) return;
        socket.send(payload, undefined, undefined, port, host, (e?: Error) => {
          if (e) finish(new RequestError('connect', e.message, undefined, { cause: e }));
        });
      });
    }),
};
