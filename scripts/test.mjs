#!/usr/bin/env node
// Every check in one command: lint, types, unit tests, end-to-end tests. Ends with one line
// "N passed, N failed" summed over all suites.
// `--stress` runs the journeys with busy loops on half the cores (see busy_load.mjs), as on a crowded
// machine: a journey that fails only then usually shows a race a fast finger meets too.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, mkdtempSync, openSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { busyThreads, startBusyLoad } from './busy_load.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const out = mkdtempSync(join(tmpdir(), 'tolq-test-'));
const stress = process.argv.slice(2).includes('--stress');
let passed = 0;
let failed = 0;

function step(title, cmd, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => existsSync(join(dir, name)));
}

// Chromium drives the journeys; pdftotext (poppler-utils) reads back the PDF receipts.
let chromium = findChromium();
const faltan = [...(chromium ? [] : ['chromium']), ...(onPath('pdftotext') ? [] : ['poppler-utils'])];
if (faltan.length > 0 && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
  console.log(`Instalando los paquetes de Debian que faltan: ${faltan.join(', ')}…`);
  spawnSync('apt-get', ['update'], { stdio: 'inherit' });
  spawnSync('apt-get', ['install', '-y', ...faltan], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  chromium = findChromium();
}
if (!chromium) {
  console.error(
    'No se encontró Chromium. Instálalo (en Debian: sudo apt-get install chromium) o indica su ruta en CHROMIUM_PATH.',
  );
  process.exit(1);
}
if (!onPath('pdftotext')) {
  console.log(
    'Aviso: sin pdftotext (paquete poppler-utils) se omite la lectura del texto de los recibos PDF.',
  );
}

// Lint and types count as one check each.
for (const [title, script] of [
  ['lint', 'lint'],
  ['typecheck', 'typecheck'],
]) {
  if (step(title, 'npm', ['run', '--silent', script])) passed++;
  else failed++;
}

const vitestJson = join(out, 'vitest.json');
step('unit tests', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const report = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A file that fails to load has no test results of its own; count it once.
  failed += (report.testResults ?? []).filter(
    (f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0,
  ).length;
} else {
  failed++;
}

// Journeys run in shards, each against its own stand-in (own port, own data directory), so the
// stand-in's shared state (maintenance, faults) never crosses between journeys running at once.
// The e2e build is made once before the shards start.
const threads = stress ? busyThreads() : 0;
console.log(`\n=== end-to-end tests${stress ? ` (under load: ${threads} busy threads)` : ''} ===`);
const buildOk =
  spawnSync(process.execPath, ['scripts/start.mjs', '--build-only'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_E2E: '1' },
  }).status === 0;
const shards = Number(
  process.env.E2E_SHARDS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
);
const basePort = Number(process.env.E2E_BASE_PORT ?? 8300);
// The load starts with the journeys and ends with them (and at the latest when CI's 90 minutes would).
const stopLoad = buildOk && stress ? startBusyLoad({ threads, maxMs: 90 * 60_000 }) : null;
const runs = buildOk
  ? await Promise.all(
      Array.from({ length: shards }, (_, i) => {
        const json = join(out, `e2e-${i + 1}.json`);
        const log = join(out, `e2e-${i + 1}.log`);
        return new Promise((done) => {
          const logFile = openSync(log, 'w');
          const child = spawn(
            npx,
            ['playwright', 'test', '-c', 'e2e/playwright.config.ts', `--shard=${i + 1}/${shards}`],
            {
              cwd: root,
              stdio: ['ignore', logFile, logFile],
              env: {
                ...process.env,
                CHROMIUM_PATH: chromium,
                PLAYWRIGHT_JSON_OUTPUT_NAME: json,
                E2E_PORT: String(basePort + i),
              },
            },
          );
          child.on('exit', () => {
            console.log(`\n--- journeys, part ${i + 1} of ${shards} ---`);
            console.log(readFileSync(log, 'utf8'));
            done(json);
          });
        });
      }),
    )
  : [];
await stopLoad?.();
if (!buildOk) failed++;
for (const e2eJson of runs) {
  if (existsSync(e2eJson)) {
    const report = JSON.parse(readFileSync(e2eJson, 'utf8'));
    const stats = report.stats ?? {};
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    if ((report.errors ?? []).length > 0) failed++;
  } else {
    failed++;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
