/*
 * Sends one datagram and resolves with the first reply. Reply, socket error and time-out all go
 * through `finish`, which settles the promise once and closes the socket.
 */
import { createSocket } from 'node:dgram';
import { isIPv6 } from 'node:net';
import { RequestError } from '@/util/errors';
import type { DatagramPort } from '@/platform/ports';

/** Node: a connected socket per exchange, so only the server's own reply is taken. */
export const dgramPort: DatagramPort = {
  exchange: (host, port, payload, timeoutMs) =>
    new Promise((resolve, reject) => {
      // A host name is not an IPv6 literal, so it gets an IPv4 socket.
      const socket = createSocket(isIPv6(host) ? 'udp6' : 'udp4');
      let settled = false;
      const finish = (error: Error | undefined, reply?: Uint8Array) => {
        // Later events stop here, since closing a closed socket throws.
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.close();
        if (error) reject(error);
        else if (reply) resolve(reply);
      };
      const timer = setTimeout(
        () => finish(new RequestError('timeout', `no reply from ${host}:${port} in ${timeoutMs} ms`)),
        timeoutMs,
      );
      const failed = (e: Error) => finish(new RequestError('connect', e.message, undefined, { cause: e }));
      socket.on('error', failed);
      socket.on('message', (msg) => finish(undefined, new Uint8Array(msg)));
      // The callback also carries a failed name lookup.
      socket.connect(port, host, (e?: Error) => {
        // The time-out may have closed the socket during the name lookup, and it can no longer
        // send.
        if (settled) return;
        if (e) return failed(e);
        socket.send(payload, (sendError) => {
          if (sendError) failed(sendError);
        });
      });
    }),
};
