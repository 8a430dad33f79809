// Pieces of the start script that are worth testing on their own.
import { spawn } from 'node:child_process';

/**
 * Quiet install: npm's only warnings here are engine notes from the packages in NODE_22_DECLARED,
 * which declare Node 22 without needing it on this machine; errors still show.
 */
export function installArgs(hasLock) {
  return [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund', '--loglevel=error'];
}

/**
 * Runs a long command quietly, printing one line every `everyMs` so a first start never looks stuck;
 * on failure prints what the command wrote. Resolves to its exit code.
 */
export function runWithProgress(cmd, args, { cwd, label, everyMs = 15_000, log = console.log } = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const output = [];
    const child = spawn(cmd, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const timer = setInterval(() => {
      log(`  … ${label} (${Math.round((Date.now() - started) / 1000)} s)`);
    }, everyMs);
    const finish = (code) => {
      clearInterval(timer);
      const text = Buffer.concat(output).toString('utf8').trim();
      if (code !== 0 && text) log(text);
      resolve(code);
    };
    child.on('error', (error) => {
      output.push(Buffer.from(String(error)));
      finish(1);
    });
    child.on('close', (code) => finish(code ?? 1));
  });
}

/**
 * Packages whose "engines" ask for Node 22 although nothing here runs them on this Node: checked by
 * a test so a new package that really needs Node 22 is noticed.
 */
export const NODE_22_DECLARED = {
  '@capacitor/cli': 'the Android sync borrows a Node 22 for that one command',
  '@sqlite.org/sqlite-wasm': 'runs in the browser (and its worker), never in Node',
  '@mapbox/jsonlint-lines-primitives': "part of MapLibre's style code, which runs in the browser",
  cookie: "only used by Fastify's in-process test requests, which the stand-in's tests run on Node 20",
  'strip-json-comments': 'a dependency of the dead-code checker, which runs on Node 20',
  '@axe-core/playwright':
    "the journeys' accessibility check; it injects axe into the browser and runs on Node 20",
  '@zxing/library': 'the journeys decode barcode screenshots with it; plain JavaScript that runs on Node 20',
};

/** The Node versions the project supports (package.json "engines"): 20.19+ of 20, or 22.12+. */
export function nodeSupported(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return (major === 20 && minor >= 19) || (major === 22 && minor >= 12) || major > 22;
}

/**
 * The app build as `npm start` runs it: warnings and errors only (not the list of every file written), and
 * without the bundler's notice about its future configuration loader, which says nothing to a person
 * starting the app.
 */
export function buildCommand(outDir, env = process.env) {
  return {
    args: [
      'exec',
      '--workspace',
      'app',
      '--',
      'vite',
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    env: { ...env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  };
}
