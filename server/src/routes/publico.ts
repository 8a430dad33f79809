import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { getConfig, getMaintenance } from '../config_store.js';
import { notFound } from '../errors.js';
import { loginBackgroundJpeg, logoPng, secondLogoSvg } from '../images.js';
import { BRAND_COLOURS } from '../seed/core.js';

const COLOUR_NAMES = ['base', 'primario', 'secundario', 'terciario', 'cuarto', 'quinto', 'acento'];

export function coloursCss(colours: Record<string, string>): string {
  const lines = COLOUR_NAMES.filter((n) => /^#[0-9A-Fa-f]{6}$/.test(colours[n] ?? '')).map(
    (n) => `  --bs-color-${n}: ${colours[n]};`,
  );
  return `/* Colores principales del sitio de TOLQ */\n:root {\n${lines.join('\n')}\n}\n`;
}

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
  app.get('/publico/mantenimiento', async () => getMaintenance(ctx));

  app.get('/publico/ping', async (_request, reply) => {
    reply.header('cache-control', 'no-store').code(204).send();
  });

  app.get('/publico/colores-principales.css', async (_request, reply) => {
    const colours = getConfig<Record<string, string>>(ctx, 'colores', BRAND_COLOURS);
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache');
    return coloursCss(colours);
  });

  // Brand images are public: the login screen shows them before anyone signs in.
  app.get<{ Params: { tipo: string } }>(
    '/configuracion/parametros/logotipos/:tipo/archivo.jpg',
    async (request) => {
      const { tipo } = request.params;
      const logo = Object.hasOwn(LOGOS, tipo) ? LOGOS[tipo] : undefined;
      if (!logo) throw notFound('No hay un logotipo de ese tipo.');
      return logo();
    },
  );
}
