import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import {
  createOutline,
  documentTextOutline,
  ellipsisVertical,
  locationOutline,
  personOutline,
  receiptOutline,
  trashOutline,
  water,
} from 'ionicons/icons';
import type { Contract } from '../core/models/contract';
import { IconoTintado, TarjetaApp } from './comunes/piezas_app';
import './contrato_item.css';

enum _ContratoAccion {
  editarAlias = 'editarAlias',
  datosFiscales = 'datosFiscales',
  eliminar = 'eliminar',
}

export interface ContratoItemProps {
  contract: Contract;
  onEditarAlias: () => void;
  onDatosFiscales?: () => void;
  onEliminar?: () => void;
}

function Meta({ icono, texto }: { icono: string; texto: string }) {
  return (
    <div className="tq-contrato-meta">
      <IonIcon icon={icono} aria-hidden="true" />
      <span>{texto}</span>
    </div>
  );
}

/** A linked contract in the list, with its actions menu. */
export function ContratoItem({ contract, onEditarAlias, onDatosFiscales, onEliminar }: ContratoItemProps) {
  const [abierto, setAbierto] = useState(false);
  const acciones: Record<_ContratoAccion, (() => void) | undefined> = {
    [_ContratoAccion.editarAlias]: onEditarAlias,
    [_ContratoAccion.datosFiscales]: onDatosFiscales,
    [_ContratoAccion.eliminar]: onEliminar,
  };
  const elegir = (accion: _ContratoAccion) => {
    setAbierto(false);
    acciones[accion]?.();
  };

  return (
    <div className="tq-contrato-item" data-testid="contrato-item">
      <TarjetaApp padding={16}>
        <div className="tq-contrato-fila">
          <IconoTintado icono={water} tamano={56} />
          <div className="tq-contrato-textos">
            <h3 className="tq-contrato-alias">{contract.alias}</h3>
            <Meta icono={personOutline} texto={contract.nombrePropietario || 'Sin nombre'} />
            <Meta icono={locationOutline} texto={contract.direccion || 'Sin dirección'} />
            <Meta icono={documentTextOutline} texto={`Cuenta ${contract.numeroCuenta}`} />
          </div>
          <div className="tq-contrato-menu">
            <button
              type="button"
              className="tq-boton tq-boton-icono tq-contrato-menu-boton"
              aria-label={`Opciones de ${contract.alias || 'contrato'}`}
              aria-haspopup="menu"
              aria-expanded={abierto}
              onClick={() => setAbierto(!abierto)}
            >
              <IonIcon icon={ellipsisVertical} aria-hidden="true" />
            </button>
            {abierto && (
              <>
                <div className="tq-contrato-menu-fondo" onClick={() => setAbierto(false)} />
                <div className="tq-contrato-menu-lista" role="menu">
                  <button type="button" role="menuitem" onClick={() => elegir(_ContratoAccion.editarAlias)}>
                    <IonIcon icon={createOutline} aria-hidden="true" />
                    Editar alias
                  </button>
                  <button type="button" role="menuitem" onClick={() => elegir(_ContratoAccion.datosFiscales)}>
                    <IonIcon icon={receiptOutline} aria-hidden="true" />
                    Datos fiscales
                  </button>
                  <button
                    type="button"
                    role="menuitem"
                    className="tq-contrato-menu-eliminar"
                    disabled={!onEliminar}
                    onClick={() => elegir(_ContratoAccion.eliminar)}
                  >
                    <IonIcon icon={trashOutline} aria-hidden="true" />
                    Eliminar
                  </button>
                </div>
              </>
            )}
          </div>
        </div>
      </TarjetaApp>
    </div>
  );
}
