// Modules that register end-to-end hooks; each area adds its import line here.
import './core/router/e2e_router_hooks';
import './core/theme/e2e_tema_hooks';
import './core/database/e2e_database_hooks';
import './core/repositories/incidencias/e2e_sync_hooks';
import './core/e2e_fotos_hooks';
import './features/incidencias/e2e_incidencias_hooks';
import './features/noticias/e2e_noticias_hooks';
import './core/providers/e2e_listas_hooks';
