/*
 * Registers routes whose handlers make no session check: the maintenance state, a reachability
 * probe, the brand colours as a style sheet and the brand images. Each handler works on its own
 * and keeps no state between requests; the first and third take their data from the configuration
 * store, while images are produced by functions looked up in a table by type number. Images travel
 * as Base64 inside JSON, in the shape registered under the name Archivo.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { getConfig, getMaintenance } from '../config_store.js';
import { notFound } from '../errors.js';
import { loginBackgroundJpeg, logoPng, secondLogoSvg } from '../images.js';
import { BRAND_COLOURS } from '../seed/core.js';
import { addSchemas, answer, documented, object, ref, text } from '../openapi.js';

addSchemas({
  Archivo: {
    type: 'object',
    required: ['nombre', 'tipo', 'datos'],
    properties: {
      nombre: { type: 'string' },
      tipo: { type: 'string' },
      datos: { type: 'string', description: 'Base64' },
    },
  },
});

/**
 * Fixes both which colours may reach the style sheet and the order of their lines; other keys in
 * the configuration are ignored.
 */
const COLOUR_NAMES = ['base', 'primario', 'secundario', 'terciario', 'cuarto', 'quinto', 'acento'];

/**
 * Writes one CSS variable per known colour that is exactly "#" and six hex digits. With base
 * "#1A2b3C" and acento "red" only "--bs-color-base: #1A2b3C;" is written. A missing or malformed
 * value drops its line, so it cannot break the rest of the sheet.
 */
function coloursCss(colours: Record<string, string>): string {
  const lines = COLOUR_NAMES.filter((n) => /^#[0-9A-Fa-f]{6}$/.test(colours[n] ?? '')).map(
    (n) => `  --bs-color-${n}: ${colours[n]};`,
  );
  return `/* Colores principales del sitio de TOLQ */\n:root {\n${lines.join('\n')}\n}\n`;
}

/**
 * Keys are strings because the type arrives as path text. The values are functions, so an image is
 * produced only when its type is requested.
 */
const LOGOS: Record<string, () => { nombre: string; tipo: string; datos: string }> = {
  '9': () => ({ nombre: 'logotipo.png', tipo: 'image/png', datos: logoPng().toString('base64') }),
  '10': () => ({
    nombre: 'fondo-inicio-sesion.jpg',
    tipo: 'image/jpeg',
    datos: loginBackgroundJpeg().toString('base64'),
  }),
  '11': () => ({
    nombre: 'logotipo-secundario.svg',
    tipo: 'image/svg+xml',
    datos: Buffer.from(secondLogoSvg(), 'utf8').toString('base64'),
  }),
};

export async function registerPublicoRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get(
    '/publico/mantenimiento',
    documented({
      summary: 'Estado de mantenimiento.',
      tags: ['Público'],
      responses: {
        200: answer('Estado.', {
          type: 'object',
          required: ['enMantenimiento', 'mensaje'],
          properties: { enMantenimiento: { type: 'boolean' }, mensaje: { type: 'string' } },
        }),
      },
    }),
    async () => getMaintenance(ctx),
  );

  const ping = documented({
    summary: 'Sonda de alcance de la app.',
    tags: ['Público'],
    responses: { 204: answer('En línea.') },
  });
  app.get('/publico/ping', ping, async (_request, reply) => {
    // no-store keeps caches from answering the probe, which would make an unreachable server look
    // online.
    return reply.header('cache-control', 'no-store').code(204).send();
  });

  const css = documented({
    summary: 'Colores de la marca como variables CSS --bs-color-*.',
    tags: ['Público'],
    responses: {
      200: { description: 'Hoja de estilo.', contentType: 'text/css', schema: { type: 'string' } },
    },
  });
  app.get('/publico/colores-principales.css', css, async (_request, reply) => {
    const colours = getConfig<Record<string, string>>(ctx, 'colores', BRAND_COLOURS);
    // no-cache lets a browser keep a copy but makes it revalidate before use, so changed colours
    // show up on the next load.
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache');
    return coloursCss(colours);
  });

  // Brand images are public: the login screen shows them before anyone signs in.
  app.get<{ Params: { tipo: string } }>(
    '/configuracion/parametros/logotipos/:tipo/archivo.jpg',
    documented({
      summary:
        'Logotipo por tipo: 9 logotipo principal (PNG), 10 fondo del inicio de sesión (JPEG), 11 segundo logotipo (SVG).',
      tags: ['Público'],
      params: object({ tipo: text(20) }, ['tipo']),
      responses: {
        200: answer('Archivo en Base64.', ref('Archivo')),
        404: answer('Tipo sin logotipo.', ref('Error')),
      },
    }),
    async (request) => {
      const { tipo } = request.params;
      // The own-property test matters because tipo is free text: a plain lookup of "constructor"
      // would find an inherited member of the object and call it instead of answering 404.
      const logo = Object.hasOwn(LOGOS, tipo) ? LOGOS[tipo] : undefined;
      if (!logo) throw notFound('No hay un logotipo de ese tipo.');
      return logo();
    },
  );
}
