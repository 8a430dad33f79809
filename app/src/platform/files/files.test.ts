/*
 * Runs one scenario against the disk and the in-memory implementation, so that both keep the same
 * `Files` contract, and then checks `joinPath` on its own. The disk variant works in a temporary
 * directory that is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createMemoryFiles } from './memory';
import { createNodeFiles } from './node';
import { joinPath, type Files } from './types';

const root = mkdtempSync(join(tmpdir(), 'tolq-files-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe.each([
  ['node', () => createNodeFiles(root)],
  ['memory', () => createMemoryFiles()],
] as [string, () => Files][])('%s files', (_name, make) => {
  it('writes with parents, reads, lists and deletes a directory recursively', async () => {
    const files = make();
    const docs = await files.directory('documents');
    const dir = files.join(docs, 'incidencias_offline');
    const photo = files.join(dir, 'sub', 'a.jpg');
    // Nothing created `sub` beforehand, so the write must make the parents. Byte 255 is never
    // valid UTF-8, so passing the data through text would damage it.
    await files.writeBytes(photo, new Uint8Array([0, 255, 7]));
    await files.writeText(files.join(dir, 'b.txt'), 'ñandú');
    expect(await files.readBytes(photo)).toEqual(new Uint8Array([0, 255, 7]));
    expect(await files.readText(files.join(dir, 'b.txt'))).toBe('ñandú');
    // Only direct children are listed: `a.jpg` shows up through its folder `sub`.
    expect(await files.list(dir)).toEqual(['b.txt', 'sub']);
    expect(await files.exists(photo)).toBe(true);
    await files.deleteDirectory(dir);
    expect(await files.exists(photo)).toBe(false);
    expect(await files.exists(dir)).toBe(false);
    expect(await files.list(dir)).toEqual([]);
    // Deleting again what is already gone must pass quietly, while reading it must throw.
    await files.deleteDirectory(dir);
    await files.deleteFile(photo);
    await expect(files.readBytes(photo)).rejects.toThrow();
  });
});

// In the first case the plain join gives "/docs///x/y.jpg", and the run of slashes shrinks to one.
// In the second the "//" after "file:" must survive.
describe('joinPath', () => {
  it.each([
    [['/docs/', '/x', 'y.jpg'], '/docs/x/y.jpg'],
    [
      ['file:///data/user/0/app/files', 'documents', 'a.jpg'],
      'file:///data/user/0/app/files/documents/a.jpg',
    ],
    [['a', '', 'b'], 'a/b'],
  ])('%j', (parts, expected) => {
    expect(joinPath(...parts)).toBe(expected);
  });
});
