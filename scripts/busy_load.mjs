#!/usr/bin/env node
// Busy loops on some of the machine's cores, so the journeys can be run as on a crowded CI machine.
// `npm test -- --stress` uses it around the journeys; `node scripts/busy_load.mjs <command…>` runs any one
// command under the same load (e.g. a single journey) and stops the loops when the command ends.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

// Workers are threads of this process: they end with it, even when it is killed.
const LOOP = `
const { workerData } = require('node:worker_threads');
let x = 0;
while (Date.now() < workerData.until) {
  for (let i = 0; i < 1e6; i++) x = (x * 31 + i) | 0;
}
`;

/** Half the cores by default (at least one); `STRESS_THREADS` sets the number. */
export function busyThreads() {
  const asked = Number(process.env.STRESS_THREADS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

/**
 * Starts `threads` busy loops that stop by themselves after `maxMs` at the latest (a run that hangs must
 * not leave the machine loaded). Answers a function that stops them at once.
 */
export function startBusyLoad({ threads = busyThreads(), maxMs = 100 * 60_000 } = {}) {
  const until = Date.now() + maxMs;
  const workers = Array.from({ length: threads }, () => {
    const w = new Worker(LOOP, { eval: true, workerData: { until } });
    w.unref();
    return w;
  });
  return async () => {
    await Promise.all(workers.map((w) => w.terminate()));
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [cmd, ...args] = process.argv.slice(2);
  if (!cmd) {
    console.error('Uso: node scripts/busy_load.mjs <comando> [argumentos…]');
    process.exit(2);
  }
  const threads = busyThreads();
  console.log(`Carga: ${threads} hilos ocupados mientras corre ${cmd}`);
  const stop = startBusyLoad({ threads });
  const child = spawn(cmd, args, { stdio: 'inherit' });
  child.on('exit', async (code, signal) => {
    await stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}
