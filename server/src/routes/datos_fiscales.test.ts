/*
 * Exercises the tax data routes through the harness: reading, saving, field rules, schema
 * refusals, ownership and account deletion. Each test starts its own server and logs in the demo
 * user before it runs, and closes the server afterwards. Most requests send one valid body, whole
 * or with a single field changed, so a refusal can be traced to that field. Refusals are checked
 * by status, and the field rules also by message and by reading the contract again to see that
 * nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startStandin, type Harness } from '../test/harness.js';
import { SECOND_USER_EMAIL } from '../seed/core.js';
import { CONTRATOS_DEMO, CONTRATO_SEGUNDO_USUARIO } from '../seed/contratos.js';
import { conformanceProblems } from '../test/openapi_check.js';

let h: Harness;
let demo: string;

// A fresh start per test matters here: the first test saves a record under the first demo
// contract, and the refusal cases later expect that same contract to have none.
beforeEach(async () => {
  h = await startStandin();
  demo = await h.login();
});

afterEach(() => h.close());

const ruta = (slug: string) => `/api/app/contratos/${slug}/datos-fiscales`;

/**
 * Passes all the rules as it stands: the RFC has the 13 characters asked of a Física, and
 * numeroInterior is null because it is the one address field that may be left out.
 */
const VALIDO = {
  tipoPersona: 'Física',
  rfc: 'LORM800101AB1',
  razonSocial: 'María Fernanda López Ruiz',
  regimenFiscal: '605',
  usoCfdi: 'G03',
  calle: 'Avenida Juárez',
  numeroExterior: '120',
  numeroInterior: null,
  colonia: 'Centro',
  codigoPostal: '83000',
  ciudad: 'Sarvena',
  estado: 'Ortiva',
  correoFacturacion: 'facturas@ejemplo.mx',
  telefonoFacturacion: '6621234567',
};

describe('tax data of a contract', () => {
  it('starts empty, saves, keeps its slug on update and reads back', async () => {
    const slug = CONTRATOS_DEMO[0].slug;
    const vacio = await h.json('GET', ruta(slug), undefined, demo);
    expect(vacio.statusCode).toBe(200);
    expect(vacio.json()).toBeNull();

    expect(conformanceProblems('GET', ruta(slug), vacio)).toEqual([]);
    const creado = await h.json('PUT', ruta(slug), VALIDO, demo);
    expect(creado.statusCode).toBe(200);
    expect(conformanceProblems('PUT', ruta(slug), creado)).toEqual([]);
    const registro = creado.json();
    // The slug is made by the server, so only its prefix can be checked; the other fields must
    // come back exactly as sent.
    expect(registro).toMatchObject({ ...VALIDO, slug: expect.stringMatching(/^df-/) });

    // The slug in the body does not choose the row. The route finds the record by contract and its
    // UPDATE leaves the slug column alone, which is why the second save keeps it.
    const cambio = await h.json(
      'PUT',
      ruta(slug),
      { ...VALIDO, slug: registro.slug, colonia: 'Pitic' },
      demo,
    );
    expect(cambio.json()).toMatchObject({ slug: registro.slug, colonia: 'Pitic' });
    expect((await h.json('GET', ruta(slug), undefined, demo)).json()).toMatchObject({ colonia: 'Pitic' });
    // Each contract has its own record.
    expect((await h.json('GET', ruta(CONTRATOS_DEMO[1].slug), undefined, demo)).json()).toBeNull();
  });

  // Each row gives the change to the valid body, the field blamed and one expected message. The
  // first RFC has 12 characters, one short for a Física; the Moral row keeps the 13-character RFC,
  // one too many for that type.
  it.each([
    [{ rfc: 'LOR800101AB1' }, 'rfc', 'El RFC de persona física debe tener 13 caracteres'],
    [{ tipoPersona: 'Moral' }, 'rfc', 'El RFC de persona moral debe tener 12 caracteres'],
    [{ codigoPostal: '8300' }, 'codigoPostal', 'El código postal debe tener 5 dígitos'],
    [{ codigoPostal: '83a00' }, 'codigoPostal', 'El código postal debe tener 5 dígitos'],
    [{ correoFacturacion: 'sin-arroba' }, 'correoFacturacion', 'Por favor ingrese un correo válido'],
    [{ telefonoFacturacion: '662123' }, 'telefonoFacturacion', 'El teléfono debe tener al menos 10 dígitos'],
    [
      { telefonoFacturacion: 'abcdefghij' },
      'telefonoFacturacion',
      'El teléfono solo puede tener dígitos, espacios y los signos + ( ) -',
    ],
    [{ correoFacturacion: 'a@' }, 'correoFacturacion', 'Por favor ingrese un correo válido'],
    // Blank texts are checked as what they are once trimmed.
    [{ rfc: ' '.repeat(13) }, 'rfc', 'Por favor ingrese el RFC'],
    [{ razonSocial: '\t\n ' }, 'razonSocial', 'Por favor ingrese la razón social'],
    [{ numeroExterior: '' }, 'numeroExterior', 'Requerido'],
    [{ regimenFiscal: null }, 'regimenFiscal', 'Por favor seleccione el régimen fiscal'],
  ])('refuses %o and stores nothing', async (cambio, campo, mensaje) => {
    const slug = CONTRATOS_DEMO[0].slug;
    const res = await h.json('PUT', ruta(slug), { ...VALIDO, ...cambio }, demo);
    expect(res.statusCode).toBe(422);
    // The field holds a list of messages, and this looks for one whole element, so further
    // messages beside it would not fail the case.
    expect(res.json().errors[campo]).toContain(mensaje);
    expect((await h.json('GET', ruta(slug), undefined, demo)).json()).toBeNull();
  });

  it('refuses wrong types, unknown person types and over-long texts by schema', async () => {
    const slug = CONTRATOS_DEMO[0].slug;
    // Numbers must be refused and not turned into text, even 83000, which would pass as a postal
    // code. The 255-character name is one over the limit of 254.
    for (const cuerpo of [
      { ...VALIDO, rfc: 12 },
      { ...VALIDO, codigoPostal: 83000 },
      { ...VALIDO, correoFacturacion: ['a@b.mx'] },
      { ...VALIDO, tipoPersona: 'Otra' },
      { ...VALIDO, razonSocial: 'x'.repeat(255) },
    ]) {
      expect((await h.json('PUT', ruta(slug), cuerpo, demo)).statusCode).toBe(422);
    }
  });

  it("answers another user's contract like a missing one, and needs a session", async () => {
    const ajeno = ruta(CONTRATO_SEGUNDO_USUARIO.slug);
    // The PUT carries a valid body, so its 404 can come only from the contract lookup and not from
    // the field rules.
    for (const res of [
      await h.json('GET', ajeno, undefined, demo),
      await h.json('PUT', ajeno, VALIDO, demo),
      await h.json('GET', ruta('no-existe'), undefined, demo),
    ]) {
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ detail: 'No se encontró el contrato.' });
    }
    const jose = await h.login(SECOND_USER_EMAIL, DEMO.password);
    // The owner gets 200 on the same path, which proves that the 404 above was about ownership and
    // not about a contract that does not exist.
    expect((await h.json('GET', ajeno, undefined, jose)).statusCode).toBe(200);
    expect((await h.json('GET', ajeno)).statusCode).toBe(401);
  });

  it('goes with the account when it is deleted', async () => {
    const jose = await h.login(SECOND_USER_EMAIL, DEMO.password);
    const slug = CONTRATO_SEGUNDO_USUARIO.slug;
    expect((await h.json('PUT', ruta(slug), VALIDO, jose)).statusCode).toBe(200);
    const borrado = await h.json('POST', '/api/app/perfil/eliminar', { contrasena: DEMO.password }, jose);
    expect(borrado.statusCode).toBe(200);
    // The whole table can be counted because the record saved above is the only one in this test.
    // The contract row itself survives the deletion and is merely marked inactive.
    expect(h.ctx.db.prepare('SELECT COUNT(*) AS n FROM datos_fiscales').get()).toEqual({ n: 0 });
    expect(h.ctx.db.prepare('SELECT activo FROM contratos WHERE slug = ?').get(slug)).toEqual({ activo: 0 });
  });
});
