/*
 * Turns environment variables into the server's settings, starts the server and prints how to
 * reach it. settingsFromEnv and startupLines take their input as arguments and start nothing, so
 * tests can call them directly; main joins them, listens, and closes the server on a signal. The
 * last lines run main only when this module is the script being executed.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';
import type { ServerSettings } from './context.js';
import { hostsDe } from './security_headers.js';
import { logError, logInfo } from './log.js';

/**
 * Serves both as the fallback and as the value startupLines compares with, since this password
 * alone may be printed.
 */
const DEFAULT_DEMO_PASSWORD = 'Sarvena2026!';

/**
 * Two levels above this module's directory, so relative data and app paths do not depend on where
 * the process was launched.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): {
  settings: ServerSettings;
  port: number;
  host: string;
} {
  // An unset PORT gives 8080. Text such as "abc" becomes NaN and is refused below, as are 80.5 and
  // 70000, while 0 is allowed and lets the system choose.
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT no válido: ${env.PORT}`);
  }
  // With `||`, here and in the settings below, a variable set to an empty string counts as unset.
  const host = env.HOST || 'localhost';
  return {
    port,
    host,
    settings: {
      dataDir: resolve(repoRoot, env.STANDIN_DATA_DIR || 'server/data'),
      demoEmail: env.STANDIN_DEMO_EMAIL || 'demo@tolq.mx',
      demoPassword: env.STANDIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      control: env.STANDIN_CONTROL === '1',
      appDir: resolve(repoRoot, env.STANDIN_APP_DIR || 'app/dist'),
      publicOrigin: env.STANDIN_PUBLIC_ORIGIN || `http://localhost:${port}`,
      gatewaySecret: env.STANDIN_GATEWAY_SECRET || undefined,
      // The loopback names of this port serve the same app; others come from the setting.
      origins: [
        ...['localhost', '127.0.0.1', '[::1]'].map((h) => `http://${h}:${port}`),
        ...(env.STANDIN_ORIGINS ?? '')
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean),
      ],
      behindProxy: env.STANDIN_BEHIND_PROXY === '1',
      appHosts: hostsDe([
        env.VITE_API_BASE_URL,
        env.VITE_NOMINATIM_URL,
        env.VITE_OSM_TILES_URL,
        env.VITE_ARCGIS_URL,
        env.VITE_REACHABILITY_URL,
        ...(env.STANDIN_CSP_HOSTS ?? '').split(','),
      ]),
    },
  };
}

/** What a start prints; the last line is the demo account, so it is at hand when the app opens. */
export function startupLines(settings: ServerSettings, url: string): string[] {
  // A password set through the environment may be a real one: it is not echoed.
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD ? settings.demoPassword : '(la de STANDIN_DEMO_PASSWORD)';
  // Order matters to callers: the ready line comes first and the account last, with the payment
  // warning between them only when no gateway secret is set.
  return [
    `TOLQ Sarvena está lista en ${url} (la aplicación con un servidor de prueba y datos de demostración)` +
      (settings.control ? ' · controles de prueba activos' : ''),
    ...(settings.gatewaySecret
      ? []
      : [
          'Pagos de prueba: sin STANDIN_GATEWAY_SECRET cada arranque usa una clave nueva, así que un pago ' +
            'iniciado antes de reiniciar ya no se puede completar. Para conservarla, define ' +
            'STANDIN_GATEWAY_SECRET (ver README.md).',
        ]),
    `Cuenta de demostración: ${settings.demoEmail} · contraseña ${password}`,
  ];
}

async function main(): Promise<void> {
  const { settings, port, host } = settingsFromEnv();
  const { app } = await buildServer(settings);
  await app.listen({ port, host });
  const address = app.server.address();
  // The address is an object for a TCP socket but can be a string or null. Reading it back matters
  // when PORT is 0: the URL then shows the port really assigned.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  for (const line of startupLines(settings, `http://${shown}:${actualPort}/`)) logInfo(line);

  // A second signal during shutdown is ignored, so app.close() runs once. The process exits only
  // after it settles: 0 if it closed, 1 if it failed.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        logError(`Error al cerrar tras ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

// Both sides are absolute file paths. Under a test runner argv[1] is another script, so importing
// this module opens no port.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Also catches an invalid PORT, because main is async and the error thrown while reading
  // settings arrives as a rejection.
  main().catch((error: unknown) => {
    logError('No se pudo iniciar el servidor de prueba:', error);
    process.exit(1);
  });
}
