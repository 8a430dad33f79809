#!/usr/bin/env node
// One command for a new machine: installs what is missing, builds the app when its sources changed, then
// serves the app and the back-end stand-in on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCommand, installArgs, nodeSupported, runWithProgress } from './start_lib.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (!nodeSupported(process.version)) {
  console.error(
    `TOLQ Sarvena necesita Node 20.19 o más nuevo (de la serie 20), o 22.12 o más nuevo; este es ${process.version}.`,
  );
  process.exit(1);
}

/**
 * Blocks until the command ends and stops the whole script on failure, so code after a call can
 * rely on its success. `status` is null when a signal ended the command or it could not start;
 * that becomes exit code 1.
 */
function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\nFalló: ${cmd} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

function dependenciesInstalled() {
  const probes = ['vite', 'fastify', 'better-sqlite3', '@ionic/react', 'tsx'];
  return probes.every((p) => existsSync(join(root, 'node_modules', p, 'package.json')));
}

/**
 * A folder's own time counts too, so deleting or renaming a file inside it is noticed although no
 * remaining file is newer.
 */
function newestMtime(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('dist-')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

if (!dependenciesInstalled()) {
  console.log(
    'Instalando dependencias (solo la primera vez; unos 2 minutos, better-sqlite3 se compila aquí)…',
  );
  const code = await runWithProgress(npm, installArgs(existsSync(join(root, 'package-lock.json'))), {
    cwd: root,
    label: 'instalando dependencias',
  });
  if (code !== 0) {
    console.error('\nFalló la instalación de dependencias (npm ci).');
    process.exit(code);
  }
  console.log('Dependencias instaladas.');
}

/**
 * The two builds have separate folders, each with its own stamp, so making one never passes for
 * the other.
 */
const e2e = process.env.VITE_E2E === '1';
const outDir = join(root, 'app', e2e ? 'dist-e2e' : 'dist');
const stampFile = join(outDir, '.build-stamp');
const inputs = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/scripts',
  'app/package.json',
  'package-lock.json',
]
  .map((p) => join(root, p))
  .filter((p) => existsSync(p));
const sourceTime = Math.max(...inputs.map(newestMtime));
/**
 * Without a stamp the time is 0, older than any source, which forces a build.
 */
const builtTime = existsSync(stampFile) ? Number(readFileSync(stampFile, 'utf8')) : 0;

// Written as a negation so an unreadable stamp also builds: NaN >= 1000 is false. A stamp of 1000
// against sources at 1000 skips the build; sources at 1001 trigger it.
if (process.env.FORCE_BUILD === '1' || !(builtTime >= sourceTime)) {
  console.log(`Construyendo la aplicación${e2e ? ' (pruebas de extremo a extremo)' : ''}…`);
  const inicio = Date.now();
  const build = buildCommand(outDir);
  run(npm, build.args, { env: build.env });
  // Stores the source time measured before the build, not the finishing time, so a file edited
  // meanwhile is newer than the stamp and causes a rebuild next time. It must come after the
  // build, which empties the folder.
  writeFileSync(stampFile, String(sourceTime));
  console.log(`Aplicación construida en ${Math.round((Date.now() - inicio) / 1000)} s.`);
}

// The test runner builds once, then starts one stand-in per group of journeys.
if (process.argv.includes('--build-only')) process.exit(0);

const env = { ...process.env, STANDIN_APP_DIR: outDir };
if (process.env.STANDIN_FRESH === '1' && process.env.STANDIN_DATA_DIR) {
  rmSync(process.env.STANDIN_DATA_DIR, { recursive: true, force: true });
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
// Handling these signals keeps this process alive until the server has ended, and the exit handler
// then passes on its result.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
