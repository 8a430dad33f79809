// End-to-end hooks over the report screens and the location picker (E2E builds only).
import { registerE2eHook } from '../../core/e2e_hooks';
import { AppRouter } from '../../core/router/navegacion';
import { DESTINOS } from '../../core/router/destinos';
import { SyncManager } from '../../core/services/sync_manager';
import { AuthProvider } from '../../core/providers/auth_provider';
import { IncidenciasProvider } from '../../core/providers/incidencias_provider';
import { CatalogosRepository } from '../../core/repositories/catalogos_repository';
import { CrearFotografiaRequest, CrearIncidenciaRequest } from '../../core/models/crear_incidencia_request';
import type { MapController } from './presentation/widgets/map_controller';
import { AlmacenBorradoresDispositivo } from './presentation/borrador_reporte';
import { ganchosMapa } from './presentation/pages/map_select_ganchos';
import type { MapSelectResult, MapSelectState } from './presentation/pages/map_select_state';
import { nuevoUuid } from '../../platform';

let abierto: { estado: MapSelectState; controller: MapController } | null = null;
let ultimoResultado: { valor: MapSelectResult | null } | null = null;

ganchosMapa.listo = (estado, controller) => {
  abierto = { estado, controller };
  ultimoResultado = null;
};
ganchosMapa.resultado = (valor) => {
  ultimoResultado = { valor };
};

// The Reportes tab opened for one report, as a push notification does.
registerE2eHook('abrirReporte', (slug: string) => AppRouter.router.go(DESTINOS.incidencias, slug));
// One send of the waiting reports now, without the 30 s wait after the previous run.
registerE2eHook('syncAhora', () => SyncManager.instance.sync({ inmediata: true }));

// A report sent the way the form sends it (through the list's holder), without the form's photo picking.
registerE2eHook('reporteComoFormulario', async (descripcion: string, fotos: string[]) => {
  const auth = AuthProvider.instance;
  const request = new CrearIncidenciaRequest({
    idempotencia: nuevoUuid(),
    tipoIncidenciaSlug: 'fuga-de-agua',
    tipoIncidenciaNombre: 'Fuga de agua',
    tipoOrigen: 1,
    descripcion,
    direccion: 'Av. Hidalgo 214, Centro',
    ubicacionMapa: '19.402311,-99.180542',
    responsableSlug: auth.userSlug,
    responsable: auth.userName,
    habilitado: true,
    fotografias: fotos.map((foto) => new CrearFotografiaRequest({ foto })),
  });
  return IncidenciasProvider.instance.crearIncidencia(request);
});

// How many report types the device keeps for a form opened without signal.
registerE2eHook(
  'tiposGuardados',
  async () => (await new CatalogosRepository().getCachedTiposIncidencia()).length,
);

// The new-report draft of the signed-in user as stored: its description and how many photos it holds.
registerE2eHook('borradorReporte', async () => {
  const borrador = await new AlmacenBorradoresDispositivo().leer(AuthProvider.instance.userSlug ?? '');
  return borrador
    ? { descripcion: borrador.descripcion, fotos: borrador.fotos.filter((f) => f !== null).length }
    : null;
});

// What the picker handed back to the form when it last closed (null inside: closed without a point).
registerE2eHook('mapaResultado', () => ultimoResultado);
// Screen position of a map point, so a journey can press exactly there.
registerE2eHook('mapaPuntoEnPantalla', (lat: number, lng: number) => {
  const map = abierto?.controller.map;
  if (!map) return null;
  const p = map.project([lng, lat]);
  const r = map.getContainer().getBoundingClientRect();
  return { x: r.left + p.x, y: r.top + p.y };
});
registerE2eHook(
  'mapaMover',
  (lat: number, lng: number, zoom: number) => abierto?.controller.moveTo({ lat, lng }, zoom) ?? false,
);
// Rendered features per style layer: proof that streets and labels are drawn, not just a background.
registerE2eHook('mapaCapasDibujadas', () => {
  const map = abierto?.controller.map;
  if (!map) return {};
  const counts: Record<string, number> = {};
  for (const f of map.queryRenderedFeatures()) counts[f.layer.id] = (counts[f.layer.id] ?? 0) + 1;
  return counts;
});
registerE2eHook('mapaEstado', () => {
  if (!abierto) return null;
  const { online, selected, label, searchText, resolving, precision } = abierto.estado as MapSelectState & {
    precision?: number | null;
  };
  return { online, selected, label, searchText, resolving, precision, camera: abierto.controller.camera };
});
