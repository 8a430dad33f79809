// Modules that register end-to-end hooks; each area adds its import line here.
import './core/router/e2e_router_hooks';
import './core/database/e2e_database_hooks';
import './features/incidencias/data/e2e_sync_hooks';
