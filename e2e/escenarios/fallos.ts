// Fault scenarios in the browser against the stand-in's controls. Each run answers counts of what went wrong
// (every count 0 is a pass): a journey runs each once, `npm run bench -- fallos` runs each many times.
// Adding a scenario: write an `EscenarioFallo` (its counts take any names; `lost`, `misfiled` and
// `duplicated` are the usual ones) and add it to `ESCENARIOS`.
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { estatusFallandoTrasCobro } from './fallo_cobro';
import { hook } from '../pages/shell';

export interface EntornoFallos {
  browser: Browser;
  /** Talks to the app's origin (its base URL): the API and the stand-in's controls. */
  api: APIRequestContext;
  /** A fresh phone-sized context on the app's origin (its own device storage). */
  contexto(): Promise<BrowserContext>;
}

/** What one run found wrong, by name. */
export type Conteo = Record<string, number>;

export interface EscenarioFallo {
  nombre: string;
  /** `vuelta` counts the runs from 0, for scenarios that vary the fault from run to run. */
  ejecutar(entorno: EntornoFallos, vuelta: number): Promise<Conteo>;
}

const USUARIOS = {
  demo: { email: 'demo@tolq.mx', password: 'Sarvena2026!' },
  jose: { email: 'jose.hernandez@tolq.mx', password: 'Sarvena2026!' },
} as const;
type Usuario = (typeof USUARIOS)[keyof typeof USUARIOS];

const DIA_MS = 86_400_000;
/** A small red PNG (one photo per report keeps the runs short; the sync tests check full-size photos). */
const FOTO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4oaGBFTEMLQkAgl1GAWqNFmsAAAAASUVORK5CYII=';

/** Polls until `condicion` holds; false when the deadline passed first. */
async function esperarHasta(condicion: () => Promise<boolean>, plazoMs: number): Promise<boolean> {
  const fin = Date.now() + plazoMs;
  for (;;) {
    if (await condicion().catch(() => false)) return true;
    if (Date.now() > fin) return false;
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function ok(respuesta: Promise<{ ok(): boolean; status(): number; text(): Promise<string> }>) {
  const r = await respuesta;
  if (!r.ok()) throw new Error(`Control del servidor falló: ${r.status()} ${await r.text()}`);
}

const control = {
  reset: (api: APIRequestContext) => ok(api.post('/__control__/reset')),
  falla: (api: APIRequestContext, falla: Record<string, unknown>) =>
    ok(api.post('/__control__/faults', { data: falla })),
  sinFallas: (api: APIRequestContext) => ok(api.delete('/__control__/faults')),
  reloj: (api: APIRequestContext, offsetMs: number) =>
    ok(api.post('/__control__/clock', { data: { offsetMs } })),
  async golpes(api: APIRequestContext): Promise<number> {
    const fallas = (await (await api.get('/__control__/faults')).json()) as { hits: number }[];
    return fallas.reduce((n, f) => n + f.hits, 0);
  },
};

/** Reports of a user on the stand-in with this description (read with a session of its own). */
async function delServidor(api: APIRequestContext, usuario: Usuario, descripcion: string): Promise<number> {
  const login = await api.post('/api/autenticacion/app', {
    data: { usuarioNombre: usuario.email, contrasena: usuario.password, mantenerSesion: false },
  });
  if (!login.ok()) throw new Error(`No se pudo iniciar sesión como ${usuario.email}: ${login.status()}`);
  const res = await api.get('/api/app/incidencias/usuario?pageNumber=1&pageSize=100', {
    headers: { authorization: `Bearer ${login.headers()['authorization']}` },
  });
  const body = (await res.json()) as { items: { descripcion: string }[] };
  return body.items.filter((i) => i.descripcion === descripcion).length;
}

async function entrar(page: Page, usuario: Usuario): Promise<void> {
  if (!page.url().includes('/login')) await page.goto('/login');
  await page.getByLabel('Correo electrónico').fill(usuario.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(usuario.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await enInicio(page).waitFor({ timeout: 30_000 });
  // The test hooks load after the first screen; the database engine is warmed while online.
  await page.waitForFunction(
    () => typeof (globalThis as { __tolq?: Record<string, unknown> }).__tolq?.syncPendientes === 'function',
  );
  await hook(page, 'syncPendientes');
}

const enInicio = (page: Page) => page.getByRole('tab', { name: 'Inicio', selected: true });
const enLogin = (page: Page) => page.getByRole('button', { name: 'Iniciar sesión' });

/** Signed in or at the login, whichever the app settles on after a start. */
async function pantallaTrasArranque(page: Page): Promise<'inicio' | 'login'> {
  return Promise.race([
    enInicio(page)
      .waitFor({ timeout: 45_000 })
      .then(() => 'inicio' as const),
    enLogin(page)
      .waitFor({ timeout: 45_000 })
      .then(() => 'login' as const),
  ]);
}

function unico(prefijo: string): string {
  return `${prefijo} ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
}

/** Copies on the stand-in once the wait is over: 0 is lost, more than 1 duplicated. */
async function contarCopias(
  api: APIRequestContext,
  usuario: Usuario,
  descripciones: string[],
  plazoMs: number,
): Promise<{ lost: number; duplicated: number }> {
  await esperarHasta(async () => {
    for (const d of descripciones) if ((await delServidor(api, usuario, d)) === 0) return false;
    return true;
  }, plazoMs);
  let lost = 0;
  let duplicated = 0;
  for (const d of descripciones) {
    const n = await delServidor(api, usuario, d);
    if (n === 0) lost++;
    duplicated += Math.max(0, n - 1);
  }
  return { lost, duplicated };
}

/**
 * Kill while sending: the app is closed while "Enviar" sends online (its create held by the stand-in, then
 * cut off without being stored), opened again, and the report must be on the device and sent once.
 */
const matarMientrasEnvia: EscenarioFallo = {
  nombre: 'kill-while-sending',
  async ejecutar({ api, contexto }) {
    await control.reset(api);
    const ctx = await contexto();
    try {
      const page = await ctx.newPage();
      await entrar(page, USUARIOS.demo);
      const descripcion = unico('Fuga al enviar');
      await control.falla(api, {
        path: '/api/app/incidencias',
        method: 'POST',
        delayMs: 8_000,
        drop: true,
      });
      void hook(page, 'reporteComoFormulario', descripcion, [FOTO, FOTO, FOTO]).catch(() => undefined);
      if (!(await esperarHasta(async () => (await control.golpes(api)) > 0, 20_000))) {
        throw new Error('El envío nunca llegó al servidor.');
      }
      await page.close();
      await control.sinFallas(api);

      const otra = await ctx.newPage();
      await otra.goto('/incidencias');
      await enInicio(otra)
        .or(otra.getByRole('tab', { name: 'Reportes', selected: true }))
        .waitFor({ timeout: 30_000 });
      // The start-up run sends it; nothing else is asked of the app.
      const copias = await contarCopias(api, USUARIOS.demo, [descripcion], 60_000);
      return { ...copias, misfiled: await delServidor(api, USUARIOS.jose, descripcion) };
    } finally {
      await ctx.close();
    }
  },
};

/**
 * Expiry with another user: two reports filed offline by the demo user, the session expired (+31 days on
 * the stand-in's clock), another user signs in on the device: the reports must neither reach that account
 * nor show in its list; when the demo user signs in again they are sent, once each.
 */
const expiraConOtroUsuario: EscenarioFallo = {
  nombre: 'expiry-with-another-user',
  async ejecutar({ api, contexto }) {
    await control.reset(api);
    const ctx = await contexto();
    try {
      const page = await ctx.newPage();
      await entrar(page, USUARIOS.demo);
      await ctx.setOffline(true);
      const descripciones = [unico('Sin agua en la esquina'), unico('Fuga en la banqueta')];
      for (const d of descripciones) await hook(page, 'reporteComoFormulario', d, [FOTO, FOTO, FOTO]);
      await control.reloj(api, 31 * DIA_MS);
      await ctx.setOffline(false);
      await page.reload();
      if ((await pantallaTrasArranque(page)) !== 'login')
        throw new Error('La sesión vencida siguió abierta.');

      await entrar(page, USUARIOS.jose);
      await hook(page, 'syncAhora');
      await page.getByRole('tab', { name: 'Reportes' }).click();
      await page
        .getByTestId('lista-incidencias')
        .or(page.getByText('No hay incidencias registradas'))
        .waitFor({ timeout: 30_000 });
      let misfiled = await page.getByText('Pendiente de sincronizar').count();
      for (const d of descripciones) misfiled += await delServidor(api, USUARIOS.jose, d);

      // The other user's session ends the same way; the demo user signs in again.
      await control.reloj(api, 62 * DIA_MS);
      await page.reload();
      if ((await pantallaTrasArranque(page)) !== 'login')
        throw new Error('La sesión vencida siguió abierta.');
      await entrar(page, USUARIOS.demo);
      const copias = await contarCopias(api, USUARIOS.demo, descripciones, 60_000);
      for (const d of descripciones) misfiled += await delServidor(api, USUARIOS.jose, d);
      return { ...copias, misfiled };
    } finally {
      await ctx.close();
      await control.reloj(api, 0);
    }
  },
};

const FALLAS_PERFIL = [
  { status: 500 },
  { status: 503, body: { detail: 'Estamos en mantenimiento.' } },
  { drop: true },
] as const;

/**
 * Profile check failing at start (500, maintenance, a dropped connection): the user stays signed in, a
 * report filed before the restart is still sent once.
 */
const perfilFallando: EscenarioFallo = {
  nombre: 'profile-check-failing',
  async ejecutar({ api, contexto }, vuelta) {
    await control.reset(api);
    const ctx = await contexto();
    try {
      const page = await ctx.newPage();
      await entrar(page, USUARIOS.demo);
      await ctx.setOffline(true);
      const descripcion = unico('Medidor roto');
      await hook(page, 'reporteComoFormulario', descripcion, [FOTO, FOTO, FOTO]);
      await ctx.setOffline(false);
      await control.falla(api, {
        path: '/api/app/perfil',
        method: 'GET',
        ...FALLAS_PERFIL[vuelta % FALLAS_PERFIL.length],
      });
      await page.reload();
      const sessionsEnded = (await pantallaTrasArranque(page)) === 'login' ? 1 : 0;
      await control.sinFallas(api);
      if (sessionsEnded > 0) await entrar(page, USUARIOS.demo);
      const copias = await contarCopias(api, USUARIOS.demo, [descripcion], 60_000);
      return { ...copias, misfiled: 0, sessionsEnded };
    } finally {
      await ctx.close();
    }
  },
};

/**
 * Stall while online: the app stays open and online and is not resumed or restarted, a few seconds after a
 * run (inside its 30 s window). Even runs: the server cannot be reached when "Enviar" sends. Odd runs: filed
 * without signal, the connection back a moment later. The report must go out on its own.
 */
const estancadaEnLinea: EscenarioFallo = {
  nombre: 'stall-while-online',
  async ejecutar({ api, contexto }, vuelta) {
    await control.reset(api);
    const ctx = await contexto();
    try {
      const page = await ctx.newPage();
      await entrar(page, USUARIOS.demo);
      const descripcion = unico('Fuga sin atender');
      // A run has just ended: what follows falls inside its 30 s window, as after a login or a start.
      await hook(page, 'syncAhora');
      if (vuelta % 2 === 0) {
        await control.falla(api, { path: '/api/app/incidencias', method: 'POST', status: 503, times: 1 });
        await hook(page, 'reporteComoFormulario', descripcion, [FOTO, FOTO, FOTO]);
      } else {
        await ctx.setOffline(true);
        await hook(page, 'reporteComoFormulario', descripcion, [FOTO, FOTO, FOTO]);
        await ctx.setOffline(false);
      }
      // At most the rest of the window, then the run that was asked for.
      const copias = await contarCopias(api, USUARIOS.demo, [descripcion], 75_000);
      return { ...copias, misfiled: 0 };
    } finally {
      await ctx.close();
    }
  },
};

export const ESCENARIOS: readonly EscenarioFallo[] = [
  matarMientrasEnvia,
  expiraConOtroUsuario,
  perfilFallando,
  estancadaEnLinea,
  estatusFallandoTrasCobro,
];
