import { spawn, type ChildProcess } from 'node:child_process';
import { connect, createServer as createNetServer, type Socket } from 'node:net';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';

/** The stand-in's demo account (its settings may override it). */
export const DEMO = {
  email: process.env.STANDIN_DEMO_EMAIL ?? 'demo@tolq.mx',
  password: process.env.STANDIN_DEMO_PASSWORD ?? 'Sarvena2026!',
};

/** Opens the login and types the demo account, leaving the tap to the caller (some benches time it). */
export async function llenarLoginDemo(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.getByLabel('Correo electrónico').fill(DEMO.email);
  // Without exact, any label that merely contains the word would match too, and fill refuses more
  // than one match.
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
}

/** Signs in with the demo account and waits for Inicio. */
export async function entrarDemo(page: Page, origin: string): Promise<void> {
  await llenarLoginDemo(page, origin);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('tab', { name: 'Inicio', selected: true }).waitFor({ timeout: 30_000 });
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * CHROMIUM_PATH wins if that file exists; otherwise it is passed over silently and PATH is
 * searched, folder by folder in order.
 */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No se encontró Chromium: instálalo o indica su ruta en CHROMIUM_PATH.');
}

/**
 * Chromium will not start its sandbox as root. The optional call covers Windows, where getuid does
 * not exist.
 */
export const chromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export interface RunningApp {
  origin: string;
  stop(): Promise<void>;
}

/** Starts the app and stand-in through the start script on a free-ish port and waits until it answers. */
export async function startApp(port: number, extraEnv: Record<string, string> = {}): Promise<RunningApp> {
  // The data folder carries the port, so benches on different ports do not share one. extraEnv
  // comes last and overrides the rest.
  const child: ChildProcess = spawn(process.execPath, [join(repoRoot, 'scripts', 'start.mjs')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      STANDIN_FRESH: '1',
      STANDIN_DATA_DIR: join(tmpdir(), `tolq-bench-data-${port}`),
      ...extraEnv,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://localhost:${port}`;
  const deadline = Date.now() + 300_000;
  for (;;) {
    try {
      const res = await fetch(`${origin}/api/publico/ping`);
      // Any status below 500 counts as up, even a 404. A refused connection throws and leads to
      // another try.
      if (res.status < 500) break;
    } catch {
      // not up yet
    }
    // Ends the wait at once if the child has exited, instead of using up the five minutes.
    if (child.exitCode !== null) throw new Error('El servidor terminó antes de responder.');
    if (Date.now() > deadline) throw new Error('El servidor no respondió a tiempo.');
    await new Promise((r) => setTimeout(r, 500));
  }
  return {
    origin,
    stop: () =>
      new Promise<void>((done) => {
        // An exit that has already happened would not fire the event again, and the promise would
        // never settle.
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Nearest rank over an ascending array: for five values p 50 gives ceil(2.5) - 1 = 2, the third.
 * The clamp turns p 0 into the first value, and an empty array gives NaN.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const idx = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[idx];
}

export function fmt(n: number, digits = 1): string {
  return n.toFixed(digits);
}

/** The port a bench serves the app on: `BENCH_PORT` when set, so runs beside other work pick their own. */
export function benchPort(porDefecto: number): number {
  return Number(process.env.BENCH_PORT ?? porDefecto);
}

export interface Respuesta {
  url: string;
  delServiceWorker: boolean;
}

/**
 * Records every request the context makes: its pages and their workers (the database engine fetches its
 * wasm from one). A page-level network log misses the workers.
 */
export function registrarRespuestas(context: BrowserContext): { listas: () => Respuesta[] } {
  const lista: Respuesta[] = [];
  context.on('requestfinished', (request) => {
    lista.push({ url: request.url(), delServiceWorker: request.serviceWorker() !== null });
  });
  return { listas: () => [...lista] };
}

export interface ContadorDeBytes {
  origin: string;
  /** Bytes the app sent since the last reset, headers and compressed bodies as on the wire. */
  bytes(): number;
  reset(): void;
  close(): Promise<void>;
}

/**
 * A TCP relay in front of the app that counts what the app sends: every response reaches the browser
 * through it, the service worker's and the workers' included, which no page-level log sees.
 */
export async function contadorDeBytes(destino: number, puerto: number): Promise<ContadorDeBytes> {
  let total = 0;
  const sockets = new Set<Socket>();
  const server = createNetServer((cliente) => {
    const app = connect(destino, '127.0.0.1');
    sockets.add(cliente).add(app);
    app.on('data', (d: Buffer) => (total += d.length));
    cliente.pipe(app).pipe(cliente);
    const cerrar = () => {
      cliente.destroy();
      app.destroy();
      sockets.delete(cliente);
      sockets.delete(app);
    };
    cliente.on('error', cerrar).on('close', cerrar);
    app.on('error', cerrar).on('close', cerrar);
  });
  await new Promise<void>((listo) => server.listen(puerto, '127.0.0.1', listo));
  return {
    origin: `http://localhost:${puerto}`,
    bytes: () => total,
    reset: () => {
      total = 0;
    },
    close: () =>
      new Promise<void>((listo) => {
        for (const s of sockets) s.destroy();
        server.close(() => listo());
      }),
  };
}
