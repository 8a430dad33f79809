/*
 * Checks the helpers behind the start script: the quiet command runner, the npm and build
 * arguments, and the supported Node range. The runner is tried on short real Node processes with a
 * collecting `log`, while the version tests compare the code with the repository's own
 * package.json, README and lock file, so a change in one place alone fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { buildCommand, installArgs, NODE_22_DECLARED, nodeSupported, runWithProgress } from './start_lib.mjs';

const root = join(import.meta.dirname, '..');
const readJson = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8'));

describe('the first start', () => {
  it('tells what it is doing while a long install runs, and stays quiet about its output', async () => {
    const lines: string[] = [];
    // The child lives at least 450 ms and a line is due every 100 ms, so about four are expected;
    // asking for two leaves room for a slow machine.
    const code = await runWithProgress(
      process.execPath,
      ['-e', 'console.log("ruido de npm"); setTimeout(() => {}, 450)'],
      { label: 'instalando dependencias', everyMs: 100, log: (l: string) => lines.push(l) },
    );
    expect(code).toBe(0);
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines[0]).toMatch(/^ {2}… instalando dependencias \(\d+ s\)$/);
    expect(lines.join('\n')).not.toContain('ruido de npm');
  });

  it('shows what the command wrote when it fails', async () => {
    const lines: string[] = [];
    const code = await runWithProgress(
      process.execPath,
      ['-e', 'console.error("npm ERR! sin red"); process.exit(3)'],
      { label: 'x', log: (l: string) => lines.push(l) },
    );
    expect(code).toBe(3);
    // Matches a whole array element, so it also relies on the runner trimming the trailing
    // newline.
    expect(lines).toContain('npm ERR! sin red');
  });

  it("builds printing warnings and errors only, without the bundler's notice about itself", () => {
    const b = buildCommand('/tmp/salida', { PATH: '/bin' });
    expect(b.args).toContain('/tmp/salida');
    expect(b.args.join(' ')).toMatch(/--logLevel warn$/);
    expect(b.env).toEqual({ PATH: '/bin', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' });
  });

  it('installs without the engine warnings, keeping errors', () => {
    expect(installArgs(true)).toEqual(['ci', '--no-audit', '--no-fund', '--loglevel=error']);
    expect(installArgs(false)[0]).toBe('install');
  });
});

describe('the Node version', () => {
  const engines = readJson('package.json').engines.node as string;

  it('is one range, the same in package.json, the start check and the README', () => {
    expect(engines).toBe('^20.19.0 || >=22.12.0');
    // Comparing pairs puts the version in the failure message, which a bare true or false would
    // not.
    for (const v of ['20.19.0', '20.20.2', '22.12.0', '24.1.0'])
      expect([v, nodeSupported(v)]).toEqual([v, true]);
    for (const v of ['18.20.0', '20.18.1', '21.7.0', '22.11.0'])
      expect([v, nodeSupported(v)]).toEqual([v, false]);
    expect(readFileSync(join(root, 'README.md'), 'utf8')).toContain(
      'Node 20.19 or newer in the 20 line, or 22.12 or newer',
    );
  });

  it('covers every installed package, except those known to declare Node 22 without needing it here', () => {
    const lock = readJson('package-lock.json') as {
      packages: Record<string, { engines?: { node?: string } }>;
    };
    const needing = new Set<string>();
    for (const [path, pkg] of Object.entries(lock.packages)) {
      const range = pkg.engines?.node;
      // The lock file lists the project itself under an empty path; it is skipped along with
      // packages that declare no Node range.
      if (!range || !path) continue;
      // Tests both the lowest supported version and the one running: a range of `>=22` fails on
      // 20.19.0 even when the tests run on Node 24.
      if (!semver.satisfies('20.19.0', range) || !semver.satisfies(process.version, range)) {
        needing.add(path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
      }
    }
    const unexplained = [...needing].filter((name) => !(name in NODE_22_DECLARED));
    expect(unexplained).toEqual([]);
  });
});
