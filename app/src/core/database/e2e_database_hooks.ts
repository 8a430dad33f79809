// End-to-end hooks over the app's own database (E2E builds only).
import { registerE2eHook } from '../e2e_hooks';
import { DatabaseHelper } from './database_helper';

// Only the description varies between calls, so a test needs a distinct one to recognise its own
// row.
registerE2eHook('dbInsertarReportePrueba', (descripcion: string) =>
  DatabaseHelper.instance.insertIncidenciaLocal({
    habilitado: true,
    tipoOrigen: 1,
    descripcion,
    direccion: 'Calle de prueba 1',
    responsableSlug: 'e2e',
    fotosPaths: [],
  }),
);

// Keeps the order and duplicates of the cached rows, since it only maps them.
registerE2eHook('dbDescripcionesEnCache', async () =>
  (await DatabaseHelper.instance.getCachedIncidencias('')).map((i) => i.descripcion),
);
