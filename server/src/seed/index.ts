import type { ServerContext } from '../context.js';
import { seedCobros } from './cobros.js';
import { seedContratos } from './contratos.js';
import { seedCore } from './core.js';
import { seedIncidencias } from './incidencias.js';
import { seedPreguntas } from './preguntas.js';
import { seedNoticias } from './noticias.js';

/** Seeds every area of a fresh (or just reset) database, all or nothing. */
export function seedAll(ctx: ServerContext): void {
  ctx.db.transaction(() => {
    seedCore(ctx);
    seedIncidencias(ctx);
    seedContratos(ctx);
    seedCobros(ctx);
    seedPreguntas(ctx);
    seedNoticias(ctx);
  })();
}
