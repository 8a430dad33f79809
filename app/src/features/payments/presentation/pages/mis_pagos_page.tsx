/*
 * Holds one `ListaPagos` for the user's payments and gives it to `ListaPagosVista` to draw, with
 * the account on each card because the payments span contracts.
 */
import { useEffect, useState } from 'react';
import { cardOutline } from 'ionicons/icons';
import { ListaPagos } from '../../../../core/providers/lista_pagos';
import { ContractService } from '../../../../core/services/contract_service';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { ListaPagosVista } from '../widgets/lista_pagos_vista';
import '../pagos.css';

/** "Mis pagos": every payment the user made in the app, over all contracts, page by page. */
export function MisPagosPage() {
  const [lista] = useState(() => new ListaPagos((page) => ContractService.getPagosUsuario(page)));

  // React's strict mode runs this effect, its cleanup and the effect again on the same list, so
  // `activar` is called here, before each first load.
  useEffect(() => {
    lista.activar();
    void lista.cargarPagos();
    return () => lista.dispose();
  }, [lista]);

  return (
    <div className="tolq-pagina">
      <ListaPagosVista
        lista={lista}
        conCuenta
        encabezado={<EncabezadoDegradado titulo="Mis pagos" icono={cardOutline} mostrarAtras />}
      />
    </div>
  );
}
