// End-to-end hook over what the shared holders keep in memory (E2E builds only). The holders load only
// when a journey asks, never at start-up; notices that were never loaded count as none.
import { registerE2eHook } from '../e2e_hooks';
import { avisosCargados } from './contadores_no_leidos';

registerE2eHook('listasEnMemoria', async () => {
  const [{ ContractProvider }, { IncidenciasProvider }] = await Promise.all([
    import('./contract_provider'),
    import('./incidencias_provider'),
  ]);
  const avisos = await avisosCargados();
  return {
    contratos: ContractProvider.instance.contracts.length,
    reportes: IncidenciasProvider.instance.incidencias.length,
    notificaciones: avisos?.notificaciones.items.length ?? 0,
    notificacionesNoLeidas: avisos?.notificaciones.noLeidas ?? 0,
  };
});
