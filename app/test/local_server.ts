/*
 * Runs a scripted HTTP server on the loopback interface and points the app's API client at it. A
 * request is recorded once its whole body has arrived, and only then is its route looked up and
 * answered, so a handler already finds its own request in the shared list. Start the server first,
 * then set up the signed-in device, which needs the server's origin; routes can be added or
 * replaced at any time in between or later.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { installPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { ApiService, TOKEN_KEY } from '../src/core/services/api_service';

interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Has to end the response itself, or the client is left waiting.
 */
type Handler = (req: RecordedRequest, res: ServerResponse) => void;

export interface LocalServer {
  /** e.g. http://127.0.0.1:12345 */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** Route by "METHOD /path" (exact) or "/path" (any method). */
  on(route: string, handler: Handler): void;
  close(): Promise<void>;
}

export function json(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
) {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  // An undefined body sends nothing, while null is sent as the JSON text null.
  res.end(body === undefined ? '' : JSON.stringify(body));
}

export function text(res: ServerResponse, status: number, body: string) {
  res.writeHead(status, { 'Content-Type': 'text/plain' });
  res.end(body);
}

/** A real HTTP server on 127.0.0.1 with scripted answers; unknown routes answer 404. */
export async function startLocalServer(): Promise<LocalServer> {
  const routes = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '/').split('?')[0];
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      // A route with a method wins over a bare path, and the query string has already been cut
      // off.
      const handler = routes.get(`${recorded.method} ${path}`) ?? routes.get(path);
      if (handler) handler(recorded, res);
      else json(res, 404, { detail: 'no route' });
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    on: (route, handler) => routes.set(route, handler),
    close: () =>
      new Promise<void>((resolve) => {
        // Cuts open connections, including kept-alive ones, which could otherwise hold up the
        // close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A fresh signed-in device whose API calls go to `server`; the server forgets the requests it saw. */
export function dispositivoConSesion(server: LocalServer): void {
  const device = createMemoryPlatform();
  device.secure.entries.set(TOKEN_KEY, 'tok');
  installPlatform(device);
  ApiService.configure({ baseUrl: `${server.origin}/api` });
  // Emptied in place because the server keeps pushing into this same array.
  server.requests.length = 0;
}
