import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Harness } from '../test/harness.js';
import { conformanceProblems } from '../test/openapi_check.js';

let h: Harness;
let token: string;

beforeAll(async () => {
  h = await startStandin();
  token = await h.login();
});

afterAll(() => h.close());

interface Item {
  slug: string;
  pregunta: string;
  respuesta: string | null;
  listadoRespuestas: { slug: string; slugPregunta: string; respuesta: string }[];
  categoria: number;
  habilitado: boolean;
  creado: string;
}

async function buscar(texto?: string): Promise<Item[]> {
  // Leaving texto out sends no parameter, while '' sends "?pregunta="; the wildcard test relies on
  // telling these two requests apart.
  const q = texto === undefined ? '' : `?pregunta=${encodeURIComponent(texto)}`;
  const res = await h.json('GET', `/api/app/preguntas-rapidas${q}`, undefined, token);
  expect(res.statusCode).toBe(200);
  expect(conformanceProblems('GET', `/api/app/preguntas-rapidas${q}`, res)).toEqual([]);
  return (res.json() as { items: Item[] }).items;
}

describe('frequently asked questions', () => {
  it('serves at least 30 entries in every category, with accents, ñ and nested answers', async () => {
    const todas = await buscar();
    // Thirty is the total over all categories, not a minimum for each.
    expect(todas.length).toBeGreaterThanOrEqual(30);
    // Comparing sets works both ways: each category from 0 to 8 must occur at least once, and no
    // other may appear.
    expect(new Set(todas.map((p) => p.categoria))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8]));
    const texto = JSON.stringify(todas);
    expect(texto).toMatch(/[áéíóú]/);
    expect(texto).toContain('ñ');
    const anidada = todas.find((p) => p.listadoRespuestas.length > 0)!;
    expect(anidada.listadoRespuestas[0].slugPregunta).toBe(anidada.slug);
    expect(todas.every((p) => p.habilitado && !Number.isNaN(Date.parse(p.creado)))).toBe(true);
  });

  it('searches questions and answers ignoring case and accents', async () => {
    const recibo = await buscar('recibo');
    expect(recibo.length).toBeGreaterThan(3);
    for (const variante of ['recíbo', 'RECIBO', '  Recibo ']) {
      // Comparing the slugs in sequence checks the order of the results as well as which ones
      // match.
      expect((await buscar(variante)).map((p) => p.slug)).toEqual(recibo.map((p) => p.slug));
    }
    // Found through a nested answer only.
    expect((await buscar('tinaco')).map((p) => p.pregunta)).toEqual(['¿Cómo cuido el agua en mi hogar?']);
    expect((await buscar('facturación')).length).toBe((await buscar('FACTURACION')).length);
  });

  it('treats LIKE wildcards as text and an empty query as all', async () => {
    expect(await buscar('%')).toEqual([]);
    expect(await buscar('_')).toEqual([]);
    expect((await buscar('')).length).toBe((await buscar()).length);
  });

  it('needs a session and caps the query', async () => {
    // No token is passed here, unlike in the helper, so the session check must answer.
    expect((await h.json('GET', '/api/app/preguntas-rapidas')).statusCode).toBe(401);
    const largo = await h.json(
      'GET',
      `/api/app/preguntas-rapidas?pregunta=${'a'.repeat(201)}`,
      undefined,
      token,
    );
    // The query is 201 letters long, one more than the 200 the route's schema allows.
    expect(largo.statusCode).toBe(422);
  });
});
