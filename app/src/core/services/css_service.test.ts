/*
 * Feeds CSS texts and hex strings to two pure functions and compares the ARGB numbers they give.
 * The first table settles which declarations count as a colour, the second how a hex text becomes
 * a number, so a broken conversion fails rows in both.
 */
import { describe, expect, it } from 'vitest';
import { _hexToColor, _parsearColoresCSS } from './css_service';

describe('_parsearColoresCSS', () => {
  it.each([
    ['six digits', ':root{--bs-color-primario: #1A2b3C;}', { primario: 0xff1a2b3c }],
    ['no blank after the colon', '--bs-color-acento:#00ff7f', { acento: 0xff00ff7f }],
    ['tabs and line breaks before the hash', '--bs-color-base:\n\t #FFFFFF;', { base: 0xffffffff }],
    ['eight digits give the first six', '--bs-color-secundario: #11223344;', { secundario: 0xff112233 }],
    ['three digits are not taken', '--bs-color-primario: #abc;', {}],
    ['no hash is not taken', '--bs-color-primario: 1a2b3c;', {}],
    ['rgb() is not taken', '--bs-color-primario: rgb(1,2,3);', {}],
    ['unknown names are ignored', '--bs-color-sexto: #123456; --bs-primario: #123456;', {}],
    [
      'the first match of a name wins',
      '--bs-color-acento: #111111; --bs-color-acento: #222222;',
      { acento: 0xff111111 },
    ],
    [
      'all seven names',
      ['base', 'primario', 'secundario', 'terciario', 'cuarto', 'quinto', 'acento']
        .map((n, i) => `--bs-color-${n}: #00000${i};`)
        .join('\n'),
      {
        base: 0xff000000,
        primario: 0xff000001,
        secundario: 0xff000002,
        terciario: 0xff000003,
        cuarto: 0xff000004,
        quinto: 0xff000005,
        acento: 0xff000006,
      },
    ],
  ])('%s', (_name, css, expected) => {
    expect(_parsearColoresCSS(css)).toEqual(expected);
  });
});

// Six characters, or seven with the hash, get "ff" in front before the hash goes: "#740D3F"
// becomes "ff#740D3F", then "ff740D3F". Nine characters stay as they are, so 80 is read as the
// alpha.
describe('_hexToColor', () => {
  it.each([
    ['#740D3F', 0xff740d3f],
    ['740D3F', 0xff740d3f],
    ['#80740D3F', 0x80740d3f],
  ])('%s', (hex, expected) => {
    // The result must be unsigned: 0xff740d3f is 4285795647, and the same bits as a signed 32-bit
    // number would fail here.
    expect(_hexToColor(hex)).toBe(expected);
  });
});
