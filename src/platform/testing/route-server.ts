/// <reference types="node" />
// A real HTTP server on a free port of 127.0.0.1, for the tests of the fetch adapters: each path
// answers as its route says, any other with a 404.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Route = (response: http.ServerResponse, request: http.IncomingMessage) => void;

export interface RouteServer {
  /** The server's origin, e.g. `http://127.0.0.1:40123`. */
  readonly base: string;
  close(): Promise<void>;
}

export async function startRouteServer(
  routes: Readonly<Record<string, Route>>,
  { onRequest }: { onRequest?: (request: http.IncomingMessage) => void } = {},
): Promise<RouteServer> {
  const server = http.createServer((request, response) => {
    onRequest?.(request);
    const route = routes[new URL(request.url ?? '/', 'http://x').pathname];
    if (route) route(response, request);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
