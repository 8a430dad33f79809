/*
 * Checks that FileModel cleans its Base64 text before decoding and reads server values as text.
 */
import { describe, expect, it } from 'vitest';
import { FileModel, _sanitizeBase64 } from './file_model';

describe('FileModel', () => {
  // The clean form that each variant below must reduce to.
  const bare = 'iVBORw0KGgo=';

  it.each([
    ['bare', bare],
    ['data-URI prefix with line breaks', `data:image/png;base64,iVBO\r\nRw0K\n Ggo=`],
    ['surrounding blanks', `  ${bare}\n`],
  ])('decodes %s to the same bytes', (_name, datos) => {
    expect(Array.from(new FileModel('a', 'image/png', datos).bytes)).toEqual([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ]);
    expect(_sanitizeBase64(datos)).toBe(bare);
  });

  it('reads any value as text and absent keys as empty', () => {
    const m = FileModel.fromJson({ nombre: 42, tipo: null, datos: undefined });
    expect(m.toJson()).toEqual({ nombre: '42', tipo: '', datos: '' });
  });

  it('throws on content that is not Base64', () => {
    // Decoding happens when bytes is read, not in the constructor, so the getter is what throws
    // here.
    expect(() => new FileModel('a', 'image/png', '***').bytes).toThrow();
  });
});
