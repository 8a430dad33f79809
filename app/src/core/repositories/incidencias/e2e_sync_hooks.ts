// End-to-end hooks for the offline report path (E2E builds only).
import { registerE2eHook } from '../../e2e_hooks';
import { DatabaseHelper } from '../../database/database_helper';
import { CLAVES, leerClave } from '../../storage/claves';
import { CrearFotografiaRequest, CrearIncidenciaRequest } from '../../models/crear_incidencia_request';
import { SyncManager } from '../../services/sync_manager';
import { IncidenciasRepository } from './incidencias_repository';
import { nuevoUuid } from '../../../platform';

registerE2eHook('syncCrearReporte', async (descripcion: string, fotos: string[]) => {
  const request = new CrearIncidenciaRequest({
    idempotencia: nuevoUuid(),
    tipoIncidenciaSlug: 'fuga-de-agua',
    tipoIncidenciaNombre: 'Fuga de agua',
    tipoOrigen: 1,
    descripcion,
    direccion: 'Av. Hidalgo 214, Centro',
    ubicacionMapa: '19.402311,-99.180542',
    habilitado: true,
    // Filed by whoever is signed in, as the form does.
    responsableSlug: await leerClave(CLAVES.userSlug),
    fotografias: fotos.map((foto) => new CrearFotografiaRequest({ foto })),
  });
  return (await new IncidenciasRepository().crearIncidencia(request)).toMap();
});

// Reduces each waiting row to its text and the number of photo paths recorded in it; whether those
// files exist on disk is not checked.
registerE2eHook('syncPendientes', async () =>
  (await DatabaseHelper.instance.getIncidenciasPendientesRaw()).map((r) => ({
    descripcion: r.descripcion,
    fotos: (r.fotos_paths as string[]).length,
  })),
);

/** Milliseconds until the one later sync run, or null when none is scheduled. */
registerE2eHook('syncProximaEjecucion', () => SyncManager.instance.proximaEjecucionEn);
