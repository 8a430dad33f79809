/*
 * Fetches the public brand resources from a running server without a token and checks that a
 * client could really use them. Images arrive as base64 inside a JSON answer, so each test decodes
 * the data and inspects the bytes or markup instead of trusting the declared type. One server
 * serves all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { inflateSync } from 'node:zlib';
import { startStandin, type Harness } from './test/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startStandin();
});
afterAll(() => h.close());

describe('brand colours', () => {
  it('publishes every --bs-color-* name as a hash and six hex digits', async () => {
    const res = await h.json('GET', '/api/publico/colores-principales.css');
    expect(res.headers['content-type']).toContain('text/css');
    // A name that is missing or not followed by a hash and six hex digits gives undefined, which
    // also fails the three colours whose exact value is left open.
    const found = Object.fromEntries(
      ['base', 'primario', 'secundario', 'terciario', 'cuarto', 'quinto', 'acento'].map((name) => [
        name,
        new RegExp(`--bs-color-${name}:\\s*(#[0-9A-Fa-f]{6})`).exec(res.body)?.[1],
      ]),
    );
    expect(found).toEqual({
      base: '#FFFFFF',
      primario: '#0B4F7C',
      secundario: '#1B8A99',
      terciario: expect.any(String),
      cuarto: expect.any(String),
      quinto: expect.any(String),
      acento: '#2A9D8F',
    });
  });
});

describe('logos', () => {
  const logo = async (tipo: string) => {
    const res = await h.json('GET', `/api/configuracion/parametros/logotipos/${tipo}/archivo.jpg`);
    return { status: res.statusCode, body: res.json() as { tipo: string; datos: string; nombre: string } };
  };

  it('type 9 is a valid square RGBA PNG', async () => {
    const { body } = await logo('9');
    expect(body.tipo).toBe('image/png');
    const png = Buffer.from(body.datos, 'base64');
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // Eight signature bytes, a four-byte length and the four-byte chunk type come before the
    // header data, so width sits at 16, height at 20 and the colour type at 25, where 6 means
    // RGBA.
    const width = png.readUInt32BE(16);
    expect([width, png.readUInt32BE(20), png[25]]).toEqual([512, 512, 6]);
    // The image data inflates to one filter byte plus four bytes per pixel per row.
    const idat = png.indexOf('IDAT');
    // The length is stored in the four bytes before the chunk type and the data starts right after
    // it. Reading one chunk is enough because encodePng writes a single IDAT.
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    // For 512 pixels a row takes 512 * 4 + 1 = 2049 bytes, 1049088 in total.
    expect(raw.length).toBe((width * 4 + 1) * 512);
  });

  it('type 10 is a JPEG that decodes', async () => {
    const { body } = await logo('10');
    expect(body.tipo).toBe('image/jpeg');
    const img = jpeg.decode(Buffer.from(body.datos, 'base64'));
    expect(img.height).toBeGreaterThan(img.width);
  });

  it('type 11 is an SVG whose colours live in cls-N classes used by its shapes', async () => {
    const { body } = await logo('11');
    expect(body.tipo).toBe('image/svg+xml');
    const svg = Buffer.from(body.datos, 'base64').toString('utf8');
    const rules = [...svg.matchAll(/\.(cls-\d+)\{([^}]+)\}/g)];
    expect(rules.length).toBeGreaterThan(1);
    for (const [, cls, rule] of rules) {
      expect(svg).toContain(`class="${cls}"`);
      expect(rule).toMatch(/fill:|stroke:/);
    }
    // Turning the classes into attributes must not give an element the same attribute twice.
    let inlined = svg;
    for (const [, cls, rule] of rules) {
      const fill = /fill:([^;]+)/.exec(rule)?.[1];
      const stroke = /stroke:([^;]+)/.exec(rule)?.[1];
      // For cls-2 this gives fill="none" stroke="#1b8a99"; a shape that already had its own stroke
      // attribute would then carry two.
      const attrs = [fill && `fill="${fill}"`, stroke && `stroke="${stroke}"`].filter(Boolean).join(' ');
      inlined = inlined.replaceAll(`class="${cls}"`, attrs);
    }
    for (const tag of inlined.match(/<[a-z]+ [^>]*>/g) ?? []) {
      const names = [...tag.matchAll(/ ([a-z-]+)="/g)].map((m) => m[1]);
      expect(new Set(names).size).toBe(names.length);
    }
  });

  // 8 and 12 sit just outside the known types. The last two names are inherited by ordinary
  // objects, so a plain key lookup would find something for them.
  it.each(['8', '12', 'abc', '__proto__', 'constructor'])('type %s is 404', async (tipo) => {
    const { status, body } = await logo(tipo);
    expect(status).toBe(404);
    // The text must mention the logo, which tells this answer apart from the default notFound
    // message.
    expect((body as unknown as { detail: string }).detail).toMatch(/logotipo/);
  });

  it('needs no session', async () => {
    expect((await logo('9')).status).toBe(200);
    expect((await h.json('GET', '/api/publico/ping')).statusCode).toBe(204);
  });
});
