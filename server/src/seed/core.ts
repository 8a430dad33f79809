/*
 * Creates the two accounts the other seeds hang their rows on, then stores maintenance mode as off
 * and the brand colours as settings. It has to run first: seedNoticias finds these users by slug
 * and seedIncidencias finds the demo user by e-mail.
 */
import type { ServerContext } from '../context.js';
import { hashPassword } from '../auth.js';
import { DEFAULT_MAINTENANCE_MESSAGE, setConfig } from '../config_store.js';

/** Fixed slugs so other areas' seeds can link their rows to these users. */
export const DEMO_USER_SLUG = 'usr-8f2c41d7a9';
export const SECOND_USER_SLUG = 'usr-3b6e90c15f';
/** A second account (same password setting as the demo user) for access-right tests. */
export const SECOND_USER_EMAIL = 'jose.hernandez@tolq.mx';

export const BRAND_COLOURS = {
  base: '#FFFFFF',
  primario: '#0B4F7C',
  secundario: '#1B8A99',
  terciario: '#5FB6C9',
  cuarto: '#E8F3F7',
  quinto: '#123047',
  acento: '#2A9D8F',
};

/**
 * A fixed instant, unlike the news and report dates, which are counted back from the current time.
 */
const SEED_DATE = '2026-01-05T15:00:00.000Z';

export function seedCore(ctx: ServerContext): void {
  const insert = ctx.db.prepare(
    `INSERT INTO usuarios (slug, nombre, apellido_paterno, apellido_materno, correo_electronico,
                           numero_celular, password_hash, rol_slug, creado_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'contribuyente', ?)`,
  );
  // Hashed once and stored in both rows, so the two accounts open with the same password.
  const hash = hashPassword(ctx.settings.demoPassword);
  insert.run(
    DEMO_USER_SLUG,
    'María Fernanda',
    'López',
    'Ruiz',
    ctx.settings.demoEmail,
    '+525512345678',
    hash,
    SEED_DATE,
  );
  insert.run(
    SECOND_USER_SLUG,
    'José Luis',
    'Hernández',
    'Castro',
    SECOND_USER_EMAIL,
    '+525587654321',
    hash,
    SEED_DATE,
  );
  setConfig(ctx, 'mantenimiento', { enMantenimiento: false, mensaje: DEFAULT_MAINTENANCE_MESSAGE });
  setConfig(ctx, 'colores', BRAND_COLOURS);
}
