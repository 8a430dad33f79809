/*
 * Builds a small fake workspace in a temporary folder and checks the licence list collected from
 * it, then runs the same collector on the real app. The fixture packages are written while the
 * module loads, before any test starts, and the folder is removed once the tests end. Each package
 * covers a different rule of the walk or a different way of declaring a licence.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { collectLicences } from './generate_licences';

const root = mkdtempSync(join(tmpdir(), 'licencias-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * `licence` is a pair of file name and text; without it the package has no licence file and its
 * collected text is empty.
 */
function pkg(dir: string, json: object, licence?: [string, string]) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify(json));
  if (licence) writeFileSync(join(dir, licence[0]), licence[1]);
}

// A workspace: the app, hoisted packages at the root, one nested copy of another version.
const app = join(root, 'app');
// `opcional` is never written to disk, so the walk has to skip it; `dev` is installed but must
// stay out of the list.
pkg(app, { dependencies: { a: '1', '@s/b': '1', opcional: '1' }, devDependencies: { dev: '1' } });
pkg(
  join(root, 'node_modules/a'),
  {
    name: 'a',
    version: '1.0.0',
    license: 'MIT',
    dependencies: { c: '2' },
    peerDependencies: { '@s/b': '1', p: '1' },
    peerDependenciesMeta: { p: { optional: true } },
  },
  ['LICENSE', 'MIT text a'],
);
pkg(
  join(root, 'node_modules/@s/b'),
  { name: '@s/b', version: '3.1.0', license: { type: 'ISC' }, dependencies: { c: '1' } },
  ['LICENCE.md', 'ISC text b'],
);
pkg(join(root, 'node_modules/c'), {
  name: 'c',
  version: '1.0.0',
  licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }],
});
pkg(join(root, 'node_modules/a/node_modules/c'), { name: 'c', version: '2.0.0', license: 'BSD-3-Clause' }, [
  'COPYING',
  'BSD text c2',
]);
pkg(join(root, 'node_modules/dev'), { name: 'dev', version: '1.0.0', license: 'MIT' });
pkg(join(root, 'node_modules/p'), { name: 'p', version: '1.0.0', license: 'MIT' });

describe('collectLicences', () => {
  it('walks the production tree with Node resolution, each version once, sorted', () => {
    expect(collectLicences(app)).toEqual([
      { name: '@s/b', version: '3.1.0', license: 'ISC', text: 'ISC text b' },
      { name: 'a', version: '1.0.0', license: 'MIT', text: 'MIT text a' },
      { name: 'c', version: '1.0.0', license: '(MIT OR Apache-2.0)', text: '' },
      { name: 'c', version: '2.0.0', license: 'BSD-3-Clause', text: 'BSD text c2' },
    ]);
  });

  it('reads the real app without error and finds the UI toolkit', () => {
    const real = collectLicences(join(__dirname, '..'));
    expect(real.find((e) => e.name === '@ionic/react')?.license).toBe('MIT');
    expect(real.find((e) => e.name === 'react')?.text).toMatch(/Permission is hereby granted/);
    expect(real.some((e) => e.name === 'vite')).toBe(false);
  });
});
