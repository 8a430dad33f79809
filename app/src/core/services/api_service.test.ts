/*
 * Exercises the API client against a local HTTP server and an in-memory platform, from the request
 * it sends to the result map it returns. Tests register a route, call the client and then inspect
 * the result, the requests the server recorded or the device's secure store. The token tests hold
 * store reads open to force a chosen order between reads, saves and removals. Server, device and
 * client are shared variables: the server lives for the whole run, while the other two are rebuilt
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ApiService, SESSION_EXPIRED_MESSAGE, TOKEN_KEY } from './api_service';
import { ApiFailure } from './api_failure';
import { json, startLocalServer, text, type LocalServer } from '../../../test/local_server';

let server: LocalServer;
let device: MemoryPlatform;
let api: ApiService;

beforeAll(async () => {
  server = await startLocalServer();
  server.on('/api/auth', (req, res) => json(res, 200, { authorization: req.headers.authorization ?? null }));
  server.on('/api/drop', (req, res) => res.socket?.destroy());
  // Leaves the request unanswered, so it can end only through the client's time limit or an abort.
  server.on('/api/slow', () => {});
});

afterAll(() => server.close());

// A new device and client drop the stored and the cached token of the previous test. The
// session-expired callback is different: configure copies it from the previous client, so a test
// that cares about it must set its own. Emptying the request log lets tests address their own
// requests by index.
beforeEach(() => {
  device = createMemoryPlatform();
  installPlatform(device);
  api = ApiService.configure({ baseUrl: `${server.origin}/api` });
  server.requests.length = 0;
});

/**
 * Reads the header echoed by the auth route; null means the request carried no Authorization
 * header.
 */
const authHeaderOf = (data: unknown) => (data as { authorization: string | null }).authorization;

describe('result map of an answer', () => {
  it('gives data, headers as lists and the status on 2xx', async () => {
    server.on('/api/ok', (_req, res) =>
      json(res, 201, { a: 1 }, { 'Set-Cookie': ['x=1', 'y=2'], 'X-Uno': 'solo' }),
    );
    const result = await api.get('/ok');
    expect(result).toMatchObject({ success: true, data: { a: 1 }, statusCode: 201 });
    // Header values are lists even when only one was received, so callers never have to tell a
    // string from an array.
    expect(result.headers?.['set-cookie']).toEqual(['x=1', 'y=2']);
    expect(result.headers?.['x-uno']).toEqual(['solo']);
  });

  it('delivers a body that is not JSON as text', async () => {
    server.on('/api/texto', (_req, res) => text(res, 200, 'hola'));
    expect(await api.get('/texto')).toMatchObject({ success: true, data: 'hola' });
  });

  // Each row pairs an answer with the expected message and type. An errors object is decisive even
  // when empty: with zero parts the 404 row gets the status fallback and its detail is not read.
  // Otherwise detail, title, message and error are tried in that order, and the first non-null one
  // decides, so 403 yields 'm' rather than 'e', and a blank detail ends the search with the
  // fallback. The 409 body is an array, neither a plain object nor text, so it also falls back.
  const cases: { name: string; status: number; body: string; json?: boolean; error: string; type: string }[] =
    [
      {
        name: 'errors object: lists contribute each element, in order',
        status: 422,
        body: JSON.stringify({ errors: { correo: ['Requerido', 'Formato'], nombre: 'Muy corto' } }),
        error: 'Requerido\nFormato\nMuy corto',
        type: 'validation',
      },
      {
        name: 'an empty errors object wins over detail',
        status: 404,
        body: JSON.stringify({ errors: {}, detail: 'No está' }),
        error: 'Recurso no encontrado.',
        type: 'server',
      },
      {
        name: 'null detail falls through to title',
        status: 400,
        body: JSON.stringify({ detail: null, title: 'Título' }),
        error: 'Título',
        type: 'validation',
      },
      {
        name: 'message and error members',
        status: 403,
        body: JSON.stringify({ error: 'e', message: 'm' }),
        error: 'm',
        type: 'auth',
      },
      {
        name: 'plain text is trimmed',
        status: 500,
        body: '  se cayó  ',
        json: false,
        error: 'se cayó',
        type: 'server',
      },
      {
        name: 'empty body gives the fallback',
        status: 503,
        body: '',
        json: false,
        error: 'Error en el servidor. Intenta más tarde.',
        type: 'server',
      },
      { name: 'unlisted status', status: 418, body: '{}', error: 'Error HTTP 418.', type: 'server' },
      {
        name: 'rate limit',
        status: 429,
        body: '{}',
        error: 'Has superado el límite de consultas, intenta de nuevo en un minuto.',
        type: 'server',
      },
      {
        name: 'conflict fallback',
        status: 409,
        body: '[1,2]',
        error: 'Error de validación.',
        type: 'validation',
      },
      {
        name: 'blank detail keeps the fallback',
        status: 400,
        body: '{"detail":"  "}',
        error: 'Solicitud inválida.',
        type: 'validation',
      },
    ];

  it.each(cases)('$status: $name', async ({ status, body, json: isJson = true, error, type }) => {
    server.on('/api/fallo', (_req, res) => {
      res.writeHead(status, { 'Content-Type': isJson ? 'application/json' : 'text/plain' });
      res.end(body);
    });
    const result = await api.post('/fallo', { x: 1 });
    expect(result).toMatchObject({ success: false, error, errorType: type, statusCode: status });
    expect(result.headers?.['content-type']).toBeDefined();
    // The raised error must carry the same text and type as the result map, so nothing is lost
    // when a service throws.
    const failure = ApiFailure.fromResponse(result);
    expect([failure.message, failure.errorType]).toEqual([error, type]);
  });

  // The server's own detail is replaced by the fixed expiry message, unlike for other error
  // statuses.
  it('a 401 ends the stored token, tells the session holder and says the session expired', async () => {
    device.secure.entries.set(TOKEN_KEY, 'viejo');
    const expired = vi.fn();
    api.onSessionExpired = expired;
    server.on('/api/privado', (_req, res) => json(res, 401, { detail: 'token inválido' }));

    const result = await api.get('/privado');

    expect(result).toMatchObject({
      success: false,
      error: SESSION_EXPIRED_MESSAGE,
      errorType: 'auth',
      statusCode: 401,
    });
    expect(expired).toHaveBeenCalledTimes(1);
    // The client starts the removal without awaiting it, so the result can arrive before the store
    // entry is gone.
    await vi.waitFor(() => expect(device.secure.entries.has(TOKEN_KEY)).toBe(false));
    expect(await api.hasStoredToken()).toBe(false);
  });

  it('a late 401 to a request sent before a new login leaves the new token alone', async () => {
    device.secure.entries.set(TOKEN_KEY, 'viejo');
    const expired = vi.fn();
    api.onSessionExpired = expired;
    // Filled in when the request reaches the server, which lets the test send the 401 at a moment
    // it chooses.
    let answer: () => void = () => {};
    server.on('/api/lento-401', (_req, res) => (answer = () => json(res, 401, {})));
    const late = api.get('/lento-401');
    // The request must have left before the new token is saved. It then carries a save count of 0
    // while the client stands at 1, and that mismatch is what protects the new session.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await api.saveToken('nuevo');
    answer();

    expect(await late).toMatchObject({ error: SESSION_EXPIRED_MESSAGE, errorType: 'auth' });
    // A wrong removal would run unawaited after the answer, so the pause gives it time to show up
    // before the checks.
    await new Promise((r) => setTimeout(r, 10));
    expect(expired).not.toHaveBeenCalled();
    expect(device.secure.entries.get(TOKEN_KEY)).toBe('nuevo');
  });

  // The 'auth' type is the telling part: a callback error that escaped would be caught around the
  // whole request and reported as a 'network' failure without a status.
  it('a throwing session-expired callback does not turn the answer into a throw', async () => {
    api.onSessionExpired = () => {
      throw new Error('boom');
    };
    server.on('/api/privado', (_req, res) => json(res, 401, {}));
    expect(await api.get('/privado')).toMatchObject({ success: false, errorType: 'auth' });
  });

  it('getBytes gives raw bytes, and an error body still yields its message', async () => {
    server.on('/api/pdf', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      // The byte 0xff cannot occur in valid UTF-8, so a detour through text would change the body
      // and fail the comparison.
      res.end(Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]));
    });
    server.on('/api/pdf-ausente', (_req, res) => json(res, 404, { detail: 'Sin recibo' }));
    const ok = await api.getBytes('/pdf');
    expect(ok.success && ok.data).toBeInstanceOf(Uint8Array);
    expect(ok.success && [...ok.data]).toEqual([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
    // The error body arrives as bytes as well; it is decoded and parsed first, so data is the JSON
    // object and its detail becomes the message.
    expect(await api.getBytes('/pdf-ausente')).toMatchObject({
      success: false,
      error: 'Sin recibo',
      data: { detail: 'Sin recibo' },
    });
  });
});

describe('transport failures', () => {
  it('a dropped connection is a network failure', async () => {
    // Passing false skips the token read, so the failure can come only from the connection. The
    // exact match also shows that no status or headers are reported.
    expect(await api.get('/drop', false)).toEqual({
      success: false,
      error: 'No hay conexión a internet o el servidor no responde.',
      errorType: 'network',
    });
  });

  it('a refused connection is a network failure', async () => {
    // Starting and closing a server yields an origin that was just released, where a connection is
    // expected to be refused.
    const closed = await startLocalServer();
    const origin = closed.origin;
    await closed.close();
    const result = await ApiService.configure({ baseUrl: `${origin}/api` }).get('/x', false);
    expect(result).toMatchObject({ success: false, errorType: 'network' });
    expect(result).not.toHaveProperty('statusCode');
  });

  it('an answer slower than the limit is a time-out', async () => {
    // The per-request limit of 150 ms overrides the client's default of 20 s.
    const result = await api.get('/slow', false, { timeoutMs: 150 });
    expect(result).toEqual({
      success: false,
      error: 'La petición tardó demasiado. Intenta de nuevo.',
      errorType: 'timeout',
    });
    expect(ApiFailure.fromResponse(result).isOfflineRecoverable).toBe(true);
  });

  // An abort has its own message but shares the 'network' type, so callers cannot tell it from a
  // lost connection by type alone.
  it('a cancelled request says so', async () => {
    const controller = new AbortController();
    const pending = api.get('/slow', false, { signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    expect(await pending).toEqual({
      success: false,
      error: 'La petición fue cancelada.',
      errorType: 'network',
    });
  });

  // The token is read inside the request's try block, so a rejected read becomes a result with the
  // store's own message and nothing is sent. A rejected read that stayed remembered would make
  // every later authenticated request fail too.
  it('a secure store that cannot be read fails the request, not the caller', async () => {
    device.secure.failReads(new Error('almacén bloqueado'));
    expect(await api.get('/auth')).toEqual({
      success: false,
      error: 'almacén bloqueado',
      errorType: 'network',
    });
    device.secure.failReads(null);
    // The failed read left no pending marker behind.
    expect(await api.get('/auth')).toMatchObject({ success: true });
  });
});

describe('the access token', () => {
  // Runs after the file-level hook, so it fills the new device. Writing to the store directly
  // leaves the client's memory empty, and the first authenticated request has to read the token.
  beforeEach(() => device.secure.entries.set(TOKEN_KEY, 'tok-123'));

  // The calls are wrapped in functions because the table is built before any hook has assigned the
  // client. Only an explicit false withholds the token: patch passes an omitted flag on as
  // undefined and sends it, whereas post defaults to false.
  it.each([
    ['get', () => api.get('/auth'), 'Bearer tok-123'],
    ['get without auth', () => api.get('/auth', false), null],
    ['post by default', () => api.post('/auth', {}), null],
    ['post with auth', () => api.post('/auth', {}, true), 'Bearer tok-123'],
    ['put', () => api.put('/auth', {}), 'Bearer tok-123'],
    ['patch, flag not given', () => api.patch('/auth', {}), 'Bearer tok-123'],
    ['patch without auth', () => api.patch('/auth', {}, false), null],
    ['delete', () => api.delete('/auth'), 'Bearer tok-123'],
  ])('%s', async (_name, call, expected) => {
    server.on('/api/auth', (req, res) =>
      json(res, 200, { authorization: req.headers.authorization ?? null }),
    );
    const result = await call();
    expect(result.success).toBe(true);
    expect(authHeaderOf(result.data)).toBe(expected);
  });

  it('sends JSON with the JSON headers', async () => {
    server.on('/api/eco', (_req, res) => json(res, 200, {}));
    await api.post('/eco', { nombre: 'Ana' });
    const [req] = server.requests;
    expect(req.headers['content-type']).toContain('application/json');
    expect(req.headers.accept).toContain('application/json');
    expect(JSON.parse(req.body)).toEqual({ nombre: 'Ana' });

    // An empty body declared as JSON is refused by strict servers.
    await api.delete('/eco');
    // Index 1 is the delete, sent after the post. It has no data, so no content type is set.
    expect(server.requests[1].headers['content-type']).toBeUndefined();
  });

  it('two requests started together read the secure store once', async () => {
    server.on('/api/auth', (req, res) =>
      json(res, 200, { authorization: req.headers.authorization ?? null }),
    );
    // Holding the read keeps it pending while both requests ask for the token, so the second must
    // join the first read. Once released, the value is cached, and the third request leaves the
    // count at 1.
    const release = device.secure.holdReads();
    const both = Promise.all([api.get('/auth'), api.get('/auth')]);
    await vi.waitFor(() => expect(device.secure.reads).toBe(1));
    release();
    const results = await both;
    expect(results.map((r) => authHeaderOf(r.data))).toEqual(['Bearer tok-123', 'Bearer tok-123']);
    await api.get('/auth');
    expect(device.secure.reads).toBe(1);
  });

  // Removing the token raises the generation from 0 to 1 while the read still belongs to 0. Its
  // late value is therefore discarded and the waiting request gets the current token, null, so it
  // goes out without the header.
  it('a read still pending when the token is removed never brings it back', async () => {
    server.on('/api/auth', (req, res) =>
      json(res, 200, { authorization: req.headers.authorization ?? null }),
    );
    const release = device.secure.holdReads();
    const pending = api.get('/auth');
    await vi.waitFor(() => expect(device.secure.reads).toBe(1));
    await api.removeToken();
    release();

    expect(authHeaderOf((await pending).data)).toBeNull();
    expect(await api.hasStoredToken()).toBe(false);
    expect(authHeaderOf((await api.get('/auth')).data)).toBeNull();
  });

  it('a token saved while an old read is pending is the one kept', async () => {
    // The old read starts on an empty store. If its result were accepted, it would replace the
    // newly saved token in memory with nothing.
    device.secure.entries.clear();
    const release = device.secure.holdReads();
    const stale = api.hasStoredToken();
    await vi.waitFor(() => expect(device.secure.reads).toBe(1));
    await api.saveToken('nuevo');
    release();
    // The outdated read answers with the token now in memory, so the earlier caller sees the login
    // that happened while it waited.
    expect(await stale).toBe(true);
    server.on('/api/auth', (req, res) =>
      json(res, 200, { authorization: req.headers.authorization ?? null }),
    );
    expect(authHeaderOf((await api.get('/auth')).data)).toBe('Bearer nuevo');
    expect(device.secure.entries.get(TOKEN_KEY)).toBe('nuevo');
  });

  it('an empty stored token is no token', async () => {
    device.secure.entries.set(TOKEN_KEY, '');
    expect(await api.hasStoredToken()).toBe(false);
  });
});

describe('process instance', () => {
  // The session holder sets its callback once, so replacing the client must carry it over or later
  // 401 answers would go unreported. The last check reads the instance again to show that the new
  // client is the one in use. No request is sent here.
  it('configure keeps the session-expired slot', () => {
    const handler = () => {};
    ApiService.instance.onSessionExpired = handler;
    expect(ApiService.configure({ baseUrl: 'http://127.0.0.1:1/api' }).onSessionExpired).toBe(handler);
    expect(ApiService.instance.onSessionExpired).toBe(handler);
  });
});
