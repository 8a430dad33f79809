/*
 * Walks the installed production dependencies breadth first, reading each package's package.json
 * and licence files, and publishes the list as JSON through a Vite plugin. Each queued name
 * travels with the folder that asked for it, because the same name can resolve to different copies
 * from different places. The plugin computes the list on first demand and keeps it for later
 * requests.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export interface LicenceEntry {
  name: string;
  version: string;
  license: string;
  text: string;
}

interface PackageJson {
  name?: string;
  version?: string;
  /**
   * Both licence fields are `unknown` because packages write them as a string, an object or an
   * array; licenseOf narrows them.
   */
  license?: unknown;
  licenses?: unknown;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
}

function readJson(path: string): PackageJson {
  return JSON.parse(readFileSync(path, 'utf8')) as PackageJson;
}

/** Node's lookup: `<dir>/node_modules/<name>`, then each parent directory up to the file system root. */
function resolvePackage(name: string, fromDir: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    const parent = dirname(dir);
    // The parent of the file system root is the root itself, which ends the climb.
    if (parent === dir) return null;
    dir = parent;
  }
}

/**
 * A string or a `{ type }` object in `license` wins. Otherwise the `licenses` array is joined, so
 * MIT and Apache-2.0 give `(MIT OR Apache-2.0)`, and a single usable item stands without brackets.
 */
function licenseOf(pkg: PackageJson): string {
  const one = (l: unknown): string | null =>
    typeof l === 'string'
      ? l
      : typeof l === 'object' && l !== null && typeof (l as { type?: unknown }).type === 'string'
        ? (l as { type: string }).type
        : null;
  const direct = one(pkg.license);
  if (direct) return direct;
  if (Array.isArray(pkg.licenses)) {
    const all = pkg.licenses.map(one).filter((l): l is string => l !== null);
    if (all.length) return all.length === 1 ? all[0] : `(${all.join(' OR ')})`;
  }
  return 'UNKNOWN';
}

/**
 * Matches LICENSE, LICENCE.md or COPYING in either case, but not LICENSES, since a suffix must
 * begin with `-`, `.` or `_`.
 */
const LICENCE_FILE = /^(licen[cs]e|copying)([-._].*)?$/i;

function licenceText(dir: string): string {
  const files = readdirSync(dir)
    .filter((f) => LICENCE_FILE.test(f) && statSync(join(dir, f)).isFile())
    .sort();
  return files.map((f) => readFileSync(join(dir, f), 'utf8').trim()).join('\n\n');
}

/** Every package the app ships: its production dependencies and theirs, each version once, by name. */
export function collectLicences(appDir: string): LicenceEntry[] {
  const root = readJson(join(appDir, 'package.json'));
  const seen = new Map<string, LicenceEntry>();
  // Keyed by folder, which ends dependency cycles; `seen` is keyed by name and version, so equal
  // copies in two folders merge into one entry though both are walked.
  const visited = new Set<string>();
  const queue: Array<{ name: string; from: string }> = Object.keys(root.dependencies ?? {}).map((name) => ({
    name,
    from: appDir,
  }));
  while (queue.length) {
    const { name, from } = queue.shift()!;
    const dir = resolvePackage(name, from);
    if (!dir) continue; // an optional dependency not installed on this machine
    const real = resolve(dir);
    if (visited.has(real)) continue;
    visited.add(real);
    const pkg = readJson(join(dir, 'package.json'));
    const entry: LicenceEntry = {
      name: pkg.name ?? name,
      version: pkg.version ?? '',
      license: licenseOf(pkg),
      text: licenceText(dir),
    };
    seen.set(`${entry.name}@${entry.version}`, entry);
    const optionalPeers = pkg.peerDependenciesMeta ?? {};
    const next = [
      ...Object.keys(pkg.dependencies ?? {}),
      ...Object.keys(pkg.optionalDependencies ?? {}),
      ...Object.keys(pkg.peerDependencies ?? {}).filter((p) => !optionalPeers[p]?.optional),
    ];
    // Lookup restarts inside this package, so its own nested node_modules takes precedence.
    for (const dep of next) queue.push({ name: dep, from: dir });
  }
  // The fixed locale keeps the order independent of the machine. Versions compare as text, so
  // 10.0.0 comes before 2.0.0.
  return [...seen.values()].sort(
    (a, b) => a.name.localeCompare(b.name, 'en') || a.version.localeCompare(b.version, 'en'),
  );
}

const FILE = 'licences.json';

/** Emits licences.json next to the built app and serves it from the dev server. */
export function licences(appDir: string): Plugin {
  let cached: string | null = null;
  const json = () => (cached ??= JSON.stringify(collectLicences(appDir)));
  return {
    name: 'tolq-licences',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // The query string is ignored when matching; other requests go on to the next middleware.
        if (req.url?.split('?')[0] !== `/${FILE}`) return next();
        res.setHeader('content-type', 'application/json; charset=utf-8');
        res.end(json());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: FILE, source: json() });
    },
  };
}
