/*
 * Draws one linked contract as a card with a button that opens a menu of actions. A single state
 * value holds both whether the menu is open and the measurements taken from the button at that
 * moment, which position the menu on the page body. After it renders, a layout effect corrects the
 * position and moves the focus inside, and from then on the menu handles its own keys. The actions
 * themselves belong to the parent and arrive as callbacks.
 */
import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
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
  /**
   * When omitted, the Eliminar entry stays visible but disabled, and the arrow keys pass over it.
   */
  onEliminar?: () => void;
}

function Meta({ icono, texto }: { icono: string; texto: string }) {
  return (
    <div className="tolq-contrato-meta">
      <IonIcon icon={icono} aria-hidden="true" />
      <span>{texto}</span>
    </div>
  );
}

/** A linked contract in the list, with its actions menu. */
export function ContratoItem({ contract, onEditarAlias, onDatosFiscales, onEliminar }: ContratoItemProps) {
  // The card clips its content, so the open menu is drawn on the page body, anchored to the button.
  const [menu, setMenu] = useState<{ destino: HTMLElement; ancla: DOMRect; ancho: number } | null>(null);
  const lista = useRef<HTMLDivElement>(null);
  const boton = useRef<HTMLButtonElement>(null);
  // Links the button to its menu through aria-controls, with a separate id for each card in the
  // list.
  const idMenu = useId();
  const abierto = menu !== null;
  // Opening needs the button element, because the menu is placed from its rectangle and the
  // viewport width. Both are measured once, on opening. A call without the element closes the
  // menu.
  const setAbierto = (abrir: boolean, boton?: HTMLElement) => {
    if (!abrir || !boton) return setMenu(null);
    const doc = boton.ownerDocument;
    setMenu({
      destino: doc.body,
      ancla: boton.getBoundingClientRect(),
      ancho: doc.documentElement.clientWidth,
    });
  };
  // Near the bottom of the screen it opens upwards instead. Opening moves the focus into it.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the menu is never seen in the first
    // position and then jumping.
    const el = lista.current;
    if (!menu || !el) return;
    const alto = el.ownerDocument.documentElement.clientHeight;
    // The menu's height is known only once it is in the page. With a screen height of 800, a
    // button from 700 to 740 and a menu 130 high, 740 + 4 + 130 = 874 exceeds 792, so the top
    // becomes 700 - 4 - 130 = 566. It never goes above 8.
    if (menu.ancla.bottom + 4 + el.offsetHeight > alto - 8) {
      el.style.top = `${Math.max(8, menu.ancla.top - 4 - el.offsetHeight)}px`;
    }
    // The function is assigned further down the component, which works because effects run after
    // the whole render body.
    opciones()[0]?.focus();
  }, [menu]);
  // Reads the page on each call, so the list follows the drawn order and leaves out disabled
  // entries. It is empty while the menu is closed.
  const opciones = () =>
    Array.from(lista.current?.querySelectorAll<HTMLButtonElement>('[role=menuitem]:not(:disabled)') ?? []);
  // Dismissing without a choice gives the focus back to the button, since the focused entry
  // disappears with the menu.
  const cerrarYVolver = () => {
    setAbierto(false);
    boton.current?.focus();
  };
  const teclaEnMenu = (e: KeyboardEvent<HTMLDivElement>) => {
    const items = opciones();
    const actual = items.indexOf(e.target as HTMLButtonElement);
    // Adding the length before the remainder wraps both ends. With three entries, going up from 0
    // gives (-1 + 3) % 3 = 2, and going down from 2 gives 6 % 3 = 0.
    const mover = (i: number) => items[(i + items.length) % items.length]?.focus();
    switch (e.key) {
      case 'ArrowDown':
        mover(actual + 1);
        break;
      case 'ArrowUp':
        mover(actual - 1);
        break;
      case 'Home':
        mover(0);
        break;
      case 'End':
        mover(items.length - 1);
        break;
      case 'Escape':
      // Tab closes the menu as Escape does, since the entries have tabIndex -1 and are reached
      // with the arrows.
      case 'Tab':
        cerrarYVolver();
        break;
      default:
        // Returning here skips preventDefault, so Enter and Space still press the focused entry.
        return;
    }
    // Keeps the arrows, Home and End from scrolling the page, and Tab from moving the focus on
    // past the button that has just received it.
    e.preventDefault();
  };
  const acciones: Record<_ContratoAccion, (() => void) | undefined> = {
    [_ContratoAccion.editarAlias]: onEditarAlias,
    [_ContratoAccion.datosFiscales]: onDatosFiscales,
    [_ContratoAccion.eliminar]: onEliminar,
  };
  const elegir = (accion: _ContratoAccion) => {
    // The menu closes before the action runs and, unlike cerrarYVolver, the focus is not sent back
    // to the button.
    setAbierto(false);
    acciones[accion]?.();
  };

  // React passes events from a portal up the component tree, so clicks in the menu also reach this
  // card. TarjetaApp gets no onTap here, and adding one would make it fire on menu clicks too.
  return (
    <div className="tolq-contrato-item" data-testid="contrato-item">
      <TarjetaApp padding={16}>
        <div className="tolq-contrato-fila">
          <IconoTintado icono={water} tamano={56} />
          <div className="tolq-contrato-textos">
            <h3 className="tolq-contrato-alias">{contract.alias}</h3>
            <Meta icono={personOutline} texto={contract.nombrePropietario || 'Sin nombre'} />
            <Meta icono={locationOutline} texto={contract.direccion || 'Sin dirección'} />
            <Meta icono={documentTextOutline} texto={`Cuenta ${contract.numeroCuenta}`} />
          </div>
          <div className="tolq-contrato-menu">
            <button
              ref={boton}
              type="button"
              className="tolq-boton tolq-boton-icono tolq-contrato-menu-boton"
              aria-label={`Opciones de ${contract.alias || 'contrato'}`}
              aria-haspopup="menu"
              aria-expanded={abierto}
              aria-controls={abierto ? idMenu : undefined}
              onClick={(e) => setAbierto(!abierto, e.currentTarget)}
              onKeyDown={(e) => {
                // Only the closed state is handled here. Once open, the focus is in the menu and
                // teclaEnMenu receives the arrows.
                if (e.key === 'ArrowDown' && !abierto) {
                  e.preventDefault();
                  setAbierto(true, e.currentTarget);
                }
              }}
            >
              <IonIcon icon={ellipsisVertical} aria-hidden="true" />
            </button>
            {menu &&
              createPortal(
                <>
                  <div className="tolq-contrato-menu-fondo" onClick={cerrarYVolver} />
                  <div
                    ref={lista}
                    id={idMenu}
                    className="tolq-contrato-menu-lista"
                    role="menu"
                    aria-label={`Opciones de ${contract.alias || 'contrato'}`}
                    onKeyDown={teclaEnMenu}
                    style={{ top: menu.ancla.bottom + 4, right: Math.max(8, menu.ancho - menu.ancla.right) }}
                  >
                    <button
                      type="button"
                      role="menuitem"
                      tabIndex={-1}
                      onClick={() => elegir(_ContratoAccion.editarAlias)}
                    >
                      <IonIcon icon={createOutline} aria-hidden="true" />
                      Editar alias
                    </button>
                    <button
                      type="button"
                      role="menuitem"
                      tabIndex={-1}
                      onClick={() => elegir(_ContratoAccion.datosFiscales)}
                    >
                      <IonIcon icon={receiptOutline} aria-hidden="true" />
                      Datos fiscales
                    </button>
                    <button
                      type="button"
                      role="menuitem"
                      tabIndex={-1}
                      className="tolq-contrato-menu-eliminar"
                      disabled={!onEliminar}
                      onClick={() => elegir(_ContratoAccion.eliminar)}
                    >
                      <IonIcon icon={trashOutline} aria-hidden="true" />
                      Eliminar
                    </button>
                  </div>
                </>,
                menu.destino,
              )}
          </div>
        </div>
      </TarjetaApp>
    </div>
  );
}
