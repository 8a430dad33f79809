/*
 * Exercises the profile model on its own and the provider against a local HTTP server, so a load
 * or a save goes through the default service, the network and the JSON parsing. One server is
 * shared by the tests, with default GET and PUT answers registered again before each one. A test
 * that needs another answer registers the same route again, and the moment it does so decides
 * which request sees it. Only the last test replaces the service, to make a save reject.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PerfilUsuario } from '../models/perfil_usuario';
import { dispositivoConSesion, json, startLocalServer, type LocalServer } from '../../../test/local_server';
import { PerfilProvider } from './perfil_provider';

const GUARDADO = {
  slug: 'usr-1',
  nombre: 'María Fernanda',
  apellidoPaterno: 'López',
  apellidoMaterno: 'Ruiz',
  nombreCompleto: 'María Fernanda López Ruiz',
  correoElectronico: 'demo@tolq.mx',
  numeroCelular: '+525512345678',
};

let server: LocalServer;
let debug: string[];

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
// Registering both routes again undoes whatever answers the previous test put in their place. The
// PUT echoes the body it receives.
beforeEach(() => {
  dispositivoConSesion(server);
  server.on('GET /api/app/perfil', (_req, res) => json(res, 200, GUARDADO));
  server.on('PUT /api/app/perfil', (req, res) => json(res, 200, JSON.parse(req.body)));
  debug = [];
});

/**
 * The arrow looks up `debug` when a line is logged, so it writes to the array made for the current
 * test.
 */
const provider = () => new PerfilProvider({ debug: (l) => debug.push(l) });

describe('PerfilUsuario', () => {
  it('reads every present value as text and leaves absent ones as none', () => {
    // The slug 7 must come out as '7'. An explicit null (apellidoMaterno) and a key that is not
    // there (correoElectronico) must both end as null.
    const p = PerfilUsuario.fromJson({
      slug: 7,
      nombre: 'Ana',
      numeroCelular: 5512345678,
      apellidoMaterno: null,
    });
    expect(p).toMatchObject({ slug: '7', nombre: 'Ana', numeroCelular: '5512345678' });
    expect(p.apellidoMaterno).toBeNull();
    expect(p.correoElectronico).toBeNull();
  });

  it('sends exactly the four editable keys, a missing second surname as an empty text', () => {
    // The undefined placed after the spread overrides 'Ruiz' and must be sent as ''. Slug, full
    // name and e-mail are in the input but must not be in the body.
    expect(PerfilUsuario.fromJson({ ...GUARDADO, apellidoMaterno: undefined }).toJson()).toEqual({
      nombre: 'María Fernanda',
      apellidoPaterno: 'López',
      apellidoMaterno: '',
      numeroCelular: '+525512345678',
    });
  });

  it('copyWith replaces only the e-mail and slug, and only when given', () => {
    const p = PerfilUsuario.fromJson(GUARDADO);
    expect(p.copyWith({ slug: 'otro' })).toMatchObject({
      slug: 'otro',
      correoElectronico: 'demo@tolq.mx',
      nombre: 'María Fernanda',
    });
    expect(p.copyWith()).toEqual(p);
  });
});

describe('PerfilProvider.cargar', () => {
  it('loads the profile with the token', async () => {
    const p = provider();
    await p.cargar();
    expect(p.perfil?.nombreCompleto).toBe('María Fernanda López Ruiz');
    expect(p.errorMessage).toBeNull();
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
  });

  // `cargar` sets the same text whether the service resolves null or throws, so these cases hold
  // whichever way each answer fails.
  it.each([
    ['an answer without a body', (res: Parameters<typeof json>[0]) => json(res, 200, undefined)],
    ['a list instead of a profile', (res: Parameters<typeof json>[0]) => json(res, 200, [GUARDADO])],
    ['a server error', (res: Parameters<typeof json>[0]) => json(res, 500, { detail: 'x' })],
  ])('%s leaves no profile and the retry text', async (_name, answer) => {
    server.on('GET /api/app/perfil', (_req, res) => answer(res));
    const p = provider();
    await p.cargar();
    expect(p.perfil).toBeNull();
    expect(p.errorMessage).toBe('No se pudieron cargar tus datos. Intenta de nuevo.');
  });

  it('a new load forgets the previous profile before it answers', async () => {
    const p = provider();
    await p.cargar();
    const vistos: (PerfilUsuario | null)[] = [];
    // Listening starts after the first load, so only the second one is recorded: one notice after
    // clearing, one after the failed read. Were the profile cleared after the first notice, the
    // list would begin with the old profile.
    p.addListener(() => vistos.push(p.perfil));
    server.on('GET /api/app/perfil', (_req, res) => json(res, 500, {}));
    await p.cargar();
    expect(vistos).toEqual([null, null]);
  });
});

describe('PerfilProvider.guardar', () => {
  const editado = new PerfilUsuario({
    nombre: 'María',
    apellidoPaterno: 'López',
    apellidoMaterno: '',
    numeroCelular: '+525599887766',
  });

  it('sends the edited fields and keeps the profile read again afterwards', async () => {
    const p = provider();
    await p.cargar();
    // Registered after `cargar`, so the first load gets GUARDADO and only the read that follows
    // the PUT gets this answer. `editado` has no full name, so 'María López' can come only from
    // that second read.
    server.on('GET /api/app/perfil', (_req, res) =>
      json(res, 200, {
        ...GUARDADO,
        nombre: 'María',
        nombreCompleto: 'María López',
        numeroCelular: '+525599887766',
      }),
    );
    expect(await p.guardar(editado)).toBe(true);
    const put = server.requests.find((r) => r.method === 'PUT')!;
    expect(JSON.parse(put.body)).toEqual(editado.toJson());
    expect(p.perfil?.nombreCompleto).toBe('María López');
    expect(p.isSaving).toBe(false);
  });

  it('when the re-read fails, keeps the submitted data with the previous e-mail and slug', async () => {
    const p = provider();
    await p.cargar();
    // The PUT still succeeds; only the read after it fails. `guardar` must then answer true and
    // build the profile from `editado`, which carries neither e-mail nor slug, plus those two from
    // the loaded profile.
    server.on('GET /api/app/perfil', (_req, res) => json(res, 503, {}));
    expect(await p.guardar(editado)).toBe(true);
    expect(p.perfil).toMatchObject({
      nombre: 'María',
      numeroCelular: '+525599887766',
      correoElectronico: 'demo@tolq.mx',
      slug: 'usr-1',
    });
    expect(p.errorMessage).toBeNull();
  });

  it('a refused save keeps the server’s words and answers false', async () => {
    server.on('PUT /api/app/perfil', (_req, res) =>
      json(res, 422, { errors: { numeroCelular: ['El celular debe ser +52 seguido de 10 dígitos.'] } }),
    );
    const p = provider();
    await p.cargar();
    const saving: boolean[] = [];
    // Added after the load, so it sees just the two notices of `guardar`: saving begins, then the
    // refusal ends it.
    p.addListener(() => saving.push(p.isSaving));
    expect(await p.guardar(editado)).toBe(false);
    expect(saving).toEqual([true, false]);
    expect(p.errorMessage).toContain('El celular debe ser +52 seguido de 10 dígitos.');
    // A refusal returns before the profile is touched, so the loaded name stays and not the edited
    // 'María'.
    expect(p.perfil?.nombre).toBe('María Fernanda');
  });

  it('an exception becomes the fixed text and a debug line', async () => {
    const p = new PerfilProvider({
      service: {
        // Not reached here: the rejected save jumps to the outer catch before any second read.
        obtener: () => Promise.resolve(null),
        guardar: () => Promise.reject(new Error('sin disco')),
      },
      debug: (l) => debug.push(l),
    });
    expect(await p.guardar(editado)).toBe(false);
    expect(p.errorMessage).toBe('No se pudieron guardar tus datos. Intenta de nuevo.');
    expect(p.isSaving).toBe(false);
    // The line carries the error's message without its class name, after the fixed prefix.
    expect(debug).toEqual(['Error al guardar el perfil: sin disco']);
  });
});
