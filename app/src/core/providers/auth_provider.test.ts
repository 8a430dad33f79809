/*
 * Runs AuthProvider against a real local HTTP server and an in-memory device, covering the session
 * from restore and login to logout and account deletion. The server's handlers read shared
 * variables on each request, so a test makes the back end fail by changing one of them, even
 * halfway through. Before each test the device is replaced, and the request log and those
 * variables are reset. Tests of a stored session must write it before creating the provider,
 * because restoring happens while it initialises.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ApiService, SESSION_EXPIRED_MESSAGE, TOKEN_KEY } from '../services/api_service';
import { LimpiezaSesionService } from '../services/limpieza_sesion_service';
import { json, startLocalServer, type LocalServer } from '../../../test/local_server';
import { AuthProvider, SESSION_KEYS } from './auth_provider';

/** A small back end with one account: ana@tolq.mx / secreta1. */
let server: LocalServer;
let device: MemoryPlatform;
let maintenance: unknown;
/**
 * Status the profile route answers with. It is read on each request, so a test can change it
 * between two checks of the same provider.
 */
let perfilStatus: number;
let loginStatus: number;

/**
 * The field "extra" is there to show that login keeps only the fields it knows.
 */
const USER = { nombreCompleto: 'Ana López', correoElectronico: 'ana@tolq.mx', slug: 'u-ana', extra: 1 };

beforeAll(async () => {
  server = await startLocalServer();
  server.on('GET /api/publico/mantenimiento', (_req, res) => json(res, 200, maintenance));
  // The forced status is looked at before the credentials, so a test can make login fail even with
  // the right password. A request without mantenerSesion set to true gets the same 401 as a wrong
  // password. The token travels in the Authorization response header, not in the body.
  server.on('POST /api/autenticacion/app', (req, res) => {
    const body = JSON.parse(req.body) as Record<string, unknown>;
    if (loginStatus !== 200) return json(res, loginStatus, { detail: 'Servicio caído' });
    if (
      body.usuarioNombre === 'ana@tolq.mx' &&
      body.contrasena === 'secreta1' &&
      body.mantenerSesion === true
    ) {
      return json(res, 200, USER, { Authorization: 'tok-ana' });
    }
    json(res, 401, { detail: 'Usuario o contraseña inválidos' });
  });
  // The token is stored bare as "tok-ana", so the client has to add "Bearer " itself to be
  // accepted here.
  server.on('GET /api/app/perfil', (req, res) =>
    // 0: an answer too late for the client's time-out.
    perfilStatus === 0
      ? setTimeout(() => json(res, 200, USER), 1000)
      : perfilStatus !== 200
        ? json(res, perfilStatus, {})
        : req.headers.authorization === 'Bearer tok-ana'
          ? json(res, 200, USER)
          : json(res, 401, {}),
  );
  server.on('DELETE /api/autenticacion', (_req, res) => res.writeHead(204).end());
  // Answers 201 without storing an account. The login that follows a registration therefore works
  // only with the one account the login route knows.
  server.on('POST /api/contribuyentes', (_req, res) => json(res, 201, { slug: 'nuevo' }));
  server.on('POST /api/app/perfil/eliminar', (req, res) =>
    JSON.parse(req.body).contrasena === 'secreta1' ? json(res, 200, {}) : json(res, 403, { detail: 'x' }),
  );
  // The image arrives as Base64 text inside JSON, not as raw bytes.
  server.on('GET /api/configuracion/parametros/logotipos/10/archivo.jpg', (_req, res) =>
    json(res, 200, { datos: Buffer.from([1, 2, 3]).toString('base64') }),
  );
});

afterAll(() => server.close());

// Clearing the request log matters because several tests compare the full list of requests, and
// leftovers from an earlier test would break them.
beforeEach(() => {
  device = createMemoryPlatform();
  installPlatform(device);
  ApiService.configure({ baseUrl: `${server.origin}/api` });
  server.requests.length = 0;
  maintenance = { enMantenimiento: false };
  perfilStatus = 200;
  loginStatus = 200;
});

/** A session as stored now, or as an earlier version left it (the person in plain key-value storage). */
function storeSession(como: 'actual' | 'anterior' = 'actual') {
  const personal = como === 'actual' ? device.secure.entries : device.kv.entries;
  device.kv.entries.set('isAuthenticated', 'true');
  personal.set('userEmail', 'ana@tolq.mx');
  personal.set('userName', 'Ana López');
  device.kv.entries.set('userSlug', 'u-ana');
  personal.set('userData', JSON.stringify(USER));
  device.secure.entries.set(TOKEN_KEY, 'tok-ana');
}

/**
 * Creates a provider and waits until it has restored the session, so the caller sees the settled
 * state. Sync, push registration and debug output do nothing by default; deps is spread last, so a
 * test can replace each of them.
 */
async function holder(deps: ConstructorParameters<typeof AuthProvider>[0] = {}) {
  const provider = new AuthProvider({
    sync: async () => {},
    registrarPush: async () => {},
    debug: () => {},
    ...deps,
  });
  await provider.whenInitialized();
  return provider;
}

/**
 * Requests in order of arrival; comparing the whole list also proves that nothing else was sent.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe('restoring the stored session', () => {
  it('offline: stays signed in with the stored user and asks nothing', async () => {
    storeSession();
    device.connectivity.set({ kinds: ['none'] });
    const auth = await holder();
    expect([auth.isInitialized, auth.isAuthenticated, auth.userName, auth.userSlug]).toEqual([
      true,
      true,
      'Ana López',
      'u-ana',
    ]);
    expect(server.requests).toEqual([]);
  });

  // Being offline shows that the move needs no answer from the server. Afterwards plain storage
  // holds only the flag and the slug.
  it('moves a session an earlier version kept in plain form into the secure store', async () => {
    storeSession('anterior');
    device.connectivity.set({ kinds: ['none'] });
    const auth = await holder();
    expect([auth.isAuthenticated, auth.userName, auth.userEmail]).toEqual([true, 'Ana López', 'ana@tolq.mx']);
    expect([...device.kv.entries.keys()].sort()).toEqual(['isAuthenticated', 'userSlug']);
    expect(JSON.parse(device.secure.entries.get('userData')!).slug).toBe('u-ana');
  });

  it('online and confirmed: stays signed in', async () => {
    storeSession();
    const auth = await holder();
    expect(auth.isAuthenticated).toBe(true);
    expect(paths()).toEqual(['GET /api/app/perfil']);
  });

  // These failures say nothing about whether the token is still valid, so the session and its
  // token must survive them; a 401 is what ends it.
  it.each([
    ['a server error', () => (perfilStatus = 500)],
    ['maintenance', () => (perfilStatus = 503)],
    ['a time-out', () => (perfilStatus = 0)],
  ])('online and the profile check meets %s: still signed in, checked again later', async (_n, falla) => {
    storeSession();
    falla();
    // The 300 ms limit is shorter than the 1000 ms the server waits when the status is 0, which
    // turns that case into a time-out.
    ApiService.configure({ baseUrl: `${server.origin}/api`, timeoutMs: 300 });
    const timers: { tarea: () => void; ms: number; cancelado: boolean }[] = [];
    // Takes the place of a real timer: it records the task and its delay, and the test runs the
    // task by hand instead of waiting 30 seconds.
    const programar = (tarea: () => void, ms: number) => {
      const t = { tarea, ms, cancelado: false };
      timers.push(t);
      return () => (t.cancelado = true);
    };
    const auth = await holder({ programar });
    expect([auth.isAuthenticated, auth.userSlug, auth.verificacionPendiente]).toEqual([true, 'u-ana', true]);
    expect(device.secure.entries.get(TOKEN_KEY)).toBe('tok-ana');
    expect(paths()).toEqual(['GET /api/app/perfil']);
    expect(timers.map((t) => t.ms)).toEqual([30_000]);

    // Still failing: asked again with a longer pause.
    timers[0].tarea();
    // The task returns nothing to await, so the test waits for its effect, the next scheduled
    // check.
    await vi.waitFor(() => expect(timers).toHaveLength(2));
    expect(timers[1].ms).toBe(60_000);
    expect(auth.isAuthenticated).toBe(true);

    // The back end answers: confirmed, nothing more is scheduled.
    perfilStatus = 200;
    timers[1].tarea();
    await vi.waitFor(() => expect(auth.verificacionPendiente).toBe(false));
    // Three profile requests: the one at restore, the retry that failed and the retry that was
    // confirmed.
    expect(paths()).toEqual(Array(3).fill('GET /api/app/perfil'));
    expect(auth.isAuthenticated).toBe(true);
    expect(timers).toHaveLength(2);
  });

  it('a 401 at the later check ends the session; a logout cancels the pending check', async () => {
    storeSession();
    perfilStatus = 500;
    const timers: (() => void)[] = [];
    // The task is kept so the test can run it, and the function handed back for cancelling does
    // nothing.
    const auth = await holder({ programar: (tarea) => (timers.push(tarea), () => {}) });
    perfilStatus = 401;
    timers[0]();
    await vi.waitFor(() => expect(auth.isAuthenticated).toBe(false));
    expect(device.secure.entries.has(TOKEN_KEY)).toBe(false);

    // The first half ended the session and removed its token, so a new one is stored for the
    // second provider.
    storeSession();
    perfilStatus = 500;
    let cancelado = false;
    // Here the task is never run; what counts is that logout calls the cancel function it was
    // given.
    const otra = await holder({ programar: () => () => (cancelado = true) });
    await otra.logout();
    expect(cancelado).toBe(true);
  });

  // Losing the session is not the same as asking for a clean device: the session keys and the
  // token go, but the wipe is not called. The DELETE after the failed check shows that the server
  // is told as well.
  it('online and the profile answers 401: the session ends without wiping local data', async () => {
    storeSession();
    perfilStatus = 401;
    const limpiar = vi.fn(async () => {});
    const auth = await holder({ limpieza: () => ({ limpiar }) as unknown as LimpiezaSesionService });
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.userName).toBeNull();
    expect(paths()).toEqual(['GET /api/app/perfil', 'DELETE /api/autenticacion']);
    expect(SESSION_KEYS.some((k) => device.kv.entries.has(k))).toBe(false);
    expect(device.secure.entries.has(TOKEN_KEY)).toBe(false);
    expect(limpiar).not.toHaveBeenCalled();
  });

  // Without a token there is nothing to confirm, so the session is dropped without a request, and
  // plain storage ends up empty.
  it('a stored session without a token is cleared', async () => {
    storeSession();
    device.secure.entries.delete(TOKEN_KEY);
    const auth = await holder();
    expect([auth.isAuthenticated, auth.user]).toEqual([false, null]);
    expect(device.kv.entries.size).toBe(0);
    expect(server.requests).toEqual([]);
  });

  // The user entry is not valid JSON, and being offline rules out the server as a source. The slug
  // comes from plain storage, the name and e-mail from the secure store.
  it('a corrupted user entry is rebuilt from the stored slug, name and e-mail', async () => {
    storeSession();
    device.secure.entries.set('userData', '{no es json');
    device.connectivity.set({ kinds: ['none'] });
    const auth = await holder();
    expect(auth.user).toEqual({
      slug: 'u-ana',
      correoElectronico: 'ana@tolq.mx',
      nombreCompleto: 'Ana López',
    });
  });

  it('nothing stored: signed out and initialised', async () => {
    const auth = await holder();
    expect([auth.isInitialized, auth.isAuthenticated, auth.userEmail]).toEqual([true, false, null]);
  });
});

describe('login', () => {
  it('offline: refuses without sending anything', async () => {
    // The device has Wi-Fi but reaches nothing, so the kind of connection alone must not count as
    // being online.
    device.connectivity.set({ kinds: ['wifi'], reachable: false });
    const auth = await holder();
    expect(await auth.login('ana@tolq.mx', 'secreta1')).toEqual({
      success: false,
      error: 'No hay internet. Necesitas conexión para iniciar sesión.',
    });
    expect(server.requests).toEqual([]);
  });

  it('in maintenance: carries the flag and the server text, no login request', async () => {
    maintenance = { enMantenimiento: true, mensaje: 'Volvemos pronto' };
    const auth = await holder();
    expect(await auth.login('ana@tolq.mx', 'secreta1')).toEqual({
      success: false,
      enMantenimiento: true,
      error: 'Volvemos pronto',
    });
    expect(paths()).toEqual(['GET /api/publico/mantenimiento']);
  });

  // The server's own text for a 401 is replaced by a fixed one, unlike other failures, whose text
  // is passed on.
  it('wrong password: "Credenciales incorrectas" and still signed out', async () => {
    const auth = await holder();
    const seen = vi.fn();
    auth.addListener(seen);
    expect(await auth.login('ana@tolq.mx', 'mala')).toEqual({
      success: false,
      error: 'Credenciales incorrectas',
    });
    expect([auth.isAuthenticated, auth.isLoading]).toEqual([false, false]);
    // One call when loading starts and one when it ends. The listener is added after the restore,
    // so that step is not counted.
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('success: stores token and session, starts sync and push registration', async () => {
    const sync = vi.fn(async () => {});
    // Push registration fails on purpose: login must still report success.
    const registrarPush = vi.fn(async () => {
      throw new Error('sin push');
    });
    const auth = await holder({ sync, registrarPush });
    const loading: boolean[] = [];
    auth.addListener(() => loading.push(auth.isLoading));

    expect(await auth.login('ana@tolq.mx', 'secreta1')).toEqual({ success: true, message: 'Login exitoso' });

    expect(loading).toEqual([true, false]);
    // The strict comparison proves that "extra" was dropped and that the role and permissions,
    // absent from the answer, became empty values.
    expect(auth.user).toStrictEqual({
      nombreCompleto: 'Ana López',
      correoElectronico: 'ana@tolq.mx',
      slug: 'u-ana',
      rolSlug: '',
      permisos: [],
    });
    expect(device.secure.entries.get(TOKEN_KEY)).toBe('tok-ana');
    // The person is kept in the secure store only; plain storage holds a flag and an opaque id.
    expect(Object.fromEntries(device.kv.entries)).toEqual({ isAuthenticated: 'true', userSlug: 'u-ana' });
    expect(Object.fromEntries(device.secure.entries)).toMatchObject({
      userEmail: 'ana@tolq.mx',
      userName: 'Ana López',
    });
    // Login may return before sync has been started, so the test waits for the call.
    await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
    expect(registrarPush).toHaveBeenCalledTimes(1);
  });

  it('other failures pass the API client text on', async () => {
    loginStatus = 500;
    const auth = await holder();
    expect(await auth.login('ana@tolq.mx', 'secreta1')).toEqual({ success: false, error: 'Servicio caído' });
  });
});

describe('registration', () => {
  // Each row breaks one rule. In the second, both passwords are the same five characters, so only
  // the minimum length of 6 can be what fails.
  it.each([
    ['secreta1', 'otra', 'ana@tolq.mx', 'Las contraseñas no coinciden'],
    ['corta', 'corta', 'ana@tolq.mx', 'La contraseña debe tener al menos 6 caracteres'],
    ['secreta1', 'secreta1', 'ana.tolq.mx', 'Ingresa un email válido'],
  ])('%s / %s / %s → %s, with no request', async (password, confirmation, email, error) => {
    const auth = await holder();
    expect(
      await auth.register('Ana', 'López', 'Ruiz', email, password, confirmation, '+525512345678'),
    ).toEqual({
      success: false,
      error,
    });
    expect(server.requests).toEqual([]);
    expect(auth.isLoading).toBe(false);
  });

  it('succeeds and signs in', async () => {
    const auth = await holder();
    expect(
      await auth.register('Ana', 'López', 'Ruiz', 'ana@tolq.mx', 'secreta1', 'secreta1', '+525512345678'),
    ).toEqual({ success: true, message: 'Registro exitoso' });
    // The first request creates the account and the login follows it. The password confirmation is
    // checked on the device and not sent.
    expect(JSON.parse(server.requests[0].body)).toEqual({
      nombre: 'Ana',
      apellidoPaterno: 'López',
      apellidoMaterno: 'Ruiz',
      contrasena: 'secreta1',
      correoElectronico: 'ana@tolq.mx',
      numeroCelular: '+525512345678',
      habilitado: true,
    });
    expect(auth.isAuthenticated).toBe(true);
  });

  it('created but the follow-up login fails: the login failure is returned', async () => {
    const auth = await holder();
    // Set after the provider is ready. The registration route ignores it, so the account is
    // created and only the login step is stopped.
    maintenance = { enMantenimiento: true, mensaje: 'Mantenimiento' };
    expect(
      await auth.register('Ana', 'López', 'Ruiz', 'ana@tolq.mx', 'secreta1', 'secreta1', '+525512345678'),
    ).toEqual({ success: false, enMantenimiento: true, error: 'Mantenimiento' });
    expect(auth.isAuthenticated).toBe(false);
  });
});

describe('signed-in operations', () => {
  // Empties the log after the restore, so its profile check doesn't show up in the lists the tests
  // compare.
  async function signedIn(deps: ConstructorParameters<typeof AuthProvider>[0] = {}) {
    storeSession();
    const auth = await holder(deps);
    expect(auth.isAuthenticated).toBe(true);
    server.requests.length = 0;
    return auth;
  }

  it('any 401 ends the session and tells the observers', async () => {
    const auth = await signedIn();
    const seen = vi.fn();
    auth.addListener(seen);
    perfilStatus = 401;

    // The call goes through ApiService and not the provider, so a 401 met anywhere in the app ends
    // the session.
    const result = await ApiService.instance.get('/app/perfil');

    expect(result).toMatchObject({ error: SESSION_EXPIRED_MESSAGE });
    await vi.waitFor(() => expect(seen).toHaveBeenCalled());
    expect(auth.isAuthenticated).toBe(false);
    expect(device.kv.entries.has('userData')).toBe(false);
    expect(device.secure.entries.has('userData')).toBe(false);
  });

  // The server answers a wrong password here with 403, which must not be handled like a 401, or a
  // typing mistake would sign the person out.
  it('account deletion with a wrong password keeps the session', async () => {
    const auth = await signedIn();
    expect(await auth.eliminarCuenta('mala')).toEqual({
      success: false,
      error: 'La contraseña es incorrecta.',
      statusCode: 403,
    });
    expect(auth.isAuthenticated).toBe(true);
    expect(device.secure.entries.get(TOKEN_KEY)).toBe('tok-ana');
  });

  // By the time the wipe throws, the server has already deleted the account, so the result is
  // still a success and the session must not survive.
  it('account deletion removes token, session and local data even if the wipe fails', async () => {
    const limpiar = vi.fn(async () => {
      throw new Error('disco lleno');
    });
    const auth = await signedIn({ limpieza: () => ({ limpiar }) as unknown as LimpiezaSesionService });
    expect(await auth.eliminarCuenta('secreta1')).toEqual({
      success: true,
      message: 'Tu cuenta fue eliminada',
    });
    expect([auth.isAuthenticated, auth.isLoading]).toEqual([false, false]);
    expect(device.secure.entries.has(TOKEN_KEY)).toBe(false);
    expect(limpiar).toHaveBeenCalledTimes(1);
  });

  it('logout with the server unreachable still removes token and session', async () => {
    const auth = await signedIn();
    // Breaks the connection instead of answering with a status, as a lost network would.
    server.on('DELETE /api/autenticacion', (_req, res) => res.socket?.destroy());
    try {
      expect(await auth.logout()).toMatchObject({ success: true });
    } finally {
      // The handler is put back even if the check fails, because the server is shared and
      // beforeEach doesn't register the routes again.
      server.on('DELETE /api/autenticacion', (_req, res) => res.writeHead(204).end());
    }
    expect(auth.isAuthenticated).toBe(false);
    expect(device.secure.entries.has(TOKEN_KEY)).toBe(false);
    expect(SESSION_KEYS.some((k) => device.kv.entries.has(k))).toBe(false);
  });

  // No replacement for the cleaning is given, so the provider's own runs. It removes the cached
  // notices but leaves the cached news in place.
  it('logout with cleaning runs the wipe, which drops the cached notices', async () => {
    const auth = await signedIn();
    device.kv.entries.set('notificaciones_mix', '[]');
    device.kv.entries.set('noticias_cache', '[]');
    await auth.logout(true);
    expect(device.kv.entries.has('notificaciones_mix')).toBe(false);
    expect(device.kv.entries.has('noticias_cache')).toBe(true);
  });

  // A blank name must not reach the observers either, hence the 0 calls. A real change is also
  // written to the stored user data, so it is still there after a restart.
  it('a name change is trimmed and persisted; blanks change nothing', async () => {
    const auth = await signedIn();
    const seen = vi.fn();
    auth.addListener(seen);
    await auth.actualizarNombreSesion('   ');
    expect([auth.userName, seen.mock.calls.length]).toEqual(['Ana López', 0]);
    await auth.actualizarNombreSesion('  Ana María ');
    expect(auth.userName).toBe('Ana María');
    expect(JSON.parse(device.secure.entries.get('userData')!).nombreCompleto).toBe('Ana María');
  });

  it('password change mismatch fails before any request', async () => {
    const auth = await signedIn();
    expect(await auth.changePassword('secreta1', 'nueva12', 'nueva13')).toEqual({
      success: false,
      error: 'Las contraseñas no coinciden',
    });
    expect(server.requests).toEqual([]);
  });
});

it('the background image is decoded from Base64', async () => {
  const auth = await holder();
  await auth.loadBackgroundImage();
  expect([...(auth.backgroundImage ?? [])]).toEqual([1, 2, 3]);
});

// The slashes are encoded as %2F. Left as they are, each ".." would remove one segment when the
// address is resolved, and the request would end up at /api/app/perfil.
it('a reset guid stays one path segment', async () => {
  const auth = await holder();
  await auth.validateResetGuid('../../app/perfil');
  expect(server.requests.at(-1)?.path).toBe('/api/app/restablecer-contrasena/..%2F..%2Fapp%2Fperfil');
});
