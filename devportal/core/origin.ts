import type { FastifyRequest } from 'fastify';

// A host as it may appear in a Host header: a name or IPv4 address, or a bracketed IPv6 address,
// with an optional port. Anything else (spaces, slashes, "@") could bend the URLs built from it.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** Scheme and host under which the client reached the portal, for the absolute URLs it is given. */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.host;
  const safeHost = HOST.test(host) ? host : `localhost:${request.socket.localPort ?? 80}`;
  return `${request.protocol}://${safeHost}`;
}
