/*
 * Renders one report as a bottom sheet and hands every action back to the parent. It holds no
 * state of its own: `item` decides both whether the sheet is open and what it shows, and
 * `reintentando` comes from outside too. Sections depend on the item: the status history needs a
 * slug, the photo grid at least one photo, the retry notice and button an abandoned report, and
 * the edit button a status that `puedeEditarse` accepts.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { createOutline, refreshOutline } from 'ionicons/icons';
import type { IncidenciaItem } from '../../../../core/models/incidencia_item';
import { EstatusIncidencia, fechaHora } from '../../../../widgets/incidencia_card';
import { EtiquetaSeccion } from '../../../../widgets/comunes/piezas_app';
import { puedeEditarse } from '../detalle_reporte';
import { ubicacionLegible } from '../punto_ubicacion';
import { CeldaFoto } from './foto_incidencia';

/**
 * Compared by exact text with `item.estatus`, so a change in wording or capitals here would hide
 * the retry notice and button.
 */
const ESTATUS_ABANDONADO = 'No se pudo enviar';

/**
 * Decides whether a retry is offered. The status text alone is not enough: the report must also
 * have a local id and no slug, so one that has a slug never shows the retry button, whatever its
 * status says.
 */
function esAbandonado(item: IncidenciaItem): boolean {
  return item.estatus === ESTATUS_ABANDONADO && item.idLocal !== null && !item.slug;
}

/**
 * Any `tipoOrigen` other than 0 reads "Externo", and its account number is not shown even if there
 * is one. For 0, account 1234 gives "Mi contrato - 1234", while a null or empty account leaves
 * just "Mi contrato".
 */
function origenTexto(item: IncidenciaItem): string {
  if (item.tipoOrigen !== 0) return 'Externo';
  // Reports kept on the device carry no account number.
  return item.numeroCuenta ? `Mi contrato - ${item.numeroCuenta}` : 'Mi contrato';
}

/**
 * Null, empty and blank values all become "N/A", so a row never appears without a value. Other
 * text is shown as received, untrimmed.
 */
function Fila({ etiqueta, valor }: { etiqueta: string; valor: string | null }) {
  return (
    <div className="tolq-detalle__fila">
      <dt>{etiqueta}</dt>
      <dd>{valor && valor.trim() !== '' ? valor : 'N/A'}</dd>
    </div>
  );
}

/** The report's status changes with their dates, newest last, as the utility recorded them. */
function Seguimiento({ item }: { item: IncidenciaItem }) {
  // Null and an empty list differ: null shows the hint about needing a connection, while an empty
  // list renders a list with no steps. Order matters, because the last entry is marked as the
  // current step: with three entries that is index 2. The index in each key keeps two changes with
  // the same timestamp distinct.
  const pasos = item.historialEstatus;
  return (
    <>
      <EtiquetaSeccion texto="Seguimiento" />
      {pasos === null ? (
        <p className="tolq-detalle__pista">Con conexión verás aquí cada cambio de estatus de tu reporte.</p>
      ) : (
        <ol className="tolq-seguimiento" aria-label="Cambios de estatus" data-testid="seguimiento-reporte">
          {pasos.map((p, i) => (
            <li
              key={`${p.fecha.getTime()}-${i}`}
              className="tolq-seguimiento__paso"
              aria-current={i === pasos.length - 1 ? 'step' : undefined}
            >
              <span className="tolq-seguimiento__punto" aria-hidden="true" />
              <span className="tolq-seguimiento__estatus">{p.estatus}</span>
              <span className="tolq-seguimiento__fecha">{fechaHora(p.fecha)}</span>
            </li>
          ))}
        </ol>
      )}
    </>
  );
}

export interface DetalleIncidenciaSheetProps {
  /**
   * Null closes the sheet and removes its content.
   */
  item: IncidenciaItem | null;
  /**
   * Runs from the "Cerrar" button and again when the modal has been dismissed, so one closing can
   * call it twice. The parent has to set `item` to null here, since that is what closes the sheet.
   */
  onCerrar: () => void;
  onEditar: (item: IncidenciaItem) => void;
  /**
   * `indice` is the zero-based position in `item.fotografias`.
   */
  onVerFoto: (item: IncidenciaItem, indice: number) => void;
  onReintentar: (item: IncidenciaItem) => void;
  /**
   * Disables the retry button while a send is running, which blocks a second tap, and switches its
   * label to "Enviando…".
   */
  reintentando: boolean;
}

/** A report's detail in a draggable bottom sheet (0.75 of the screen at first, 0.5 to 0.95). */
/** The toolkit names the sheet's grab handle in English; a screen reader hears it in Spanish. */
function rotularAsa(modal: EventTarget | null): void {
  // The handle lives in the modal's shadow root, out of reach of JSX props, so it is looked up by
  // class. If the root or the handle is absent, nothing happens. The sheet calls this both before
  // and after presenting; a second call just writes the same label.
  const asa = (modal as HTMLElement | null)?.shadowRoot?.querySelector('.modal-handle');
  asa?.setAttribute('aria-label', 'Cambiar la altura de la hoja del reporte');
}

export function DetalleIncidenciaSheet({
  item,
  onCerrar,
  onEditar,
  onVerFoto,
  onReintentar,
  reintentando,
}: DetalleIncidenciaSheetProps) {
  // The modal stays mounted while `item` is null and only its content is conditional. Breakpoint 0
  // is what lets the user drag the sheet down to dismiss it; `onDidDismiss` then tells the parent,
  // which keeps `item` in step with what is on screen.
  return (
    <IonModal
      isOpen={item !== null}
      onDidDismiss={onCerrar}
      breakpoints={[0, 0.5, 0.75, 0.95]}
      initialBreakpoint={0.75}
      // The detail scrolls at every height, so its buttons are reachable without dragging the sheet up.
      expandToScroll={false}
      handle
      onWillPresent={(e) => rotularAsa(e.target)}
      onDidPresent={(e) => rotularAsa(e.target)}
      className="tolq-detalle-modal"
      aria-labelledby="tolq-detalle-titulo"
    >
      {item && (
        <div className="tolq-detalle" data-testid="detalle-incidencia">
          <div className="tolq-detalle__cabecera">
            <div className="tolq-detalle__titulos">
              <h2 id="tolq-detalle-titulo">Detalle del reporte</h2>
              <p className="tolq-detalle__folio">{item.numeroReporte || 'Pendiente de folio'}</p>
              <p className="tolq-detalle__origen">{origenTexto(item)}</p>
            </div>
            <EstatusIncidencia estatus={item.estatus} />
          </div>

          <EtiquetaSeccion texto="Información general" />
          <dl className="tolq-detalle__datos">
            <Fila etiqueta="Tipo" valor={item.tipoIncidencia} />
            <Fila etiqueta="Clasificación" valor={item.clasificacion} />
            <Fila etiqueta="Creado" valor={item.creado ? fechaHora(item.creado) : null} />
            <Fila etiqueta="Dirección" valor={item.direccion} />
            <Fila etiqueta="Ubicación" valor={ubicacionLegible(item.ubicacionMapa)} />
          </dl>

          {item.slug && <Seguimiento item={item} />}

          <EtiquetaSeccion texto="Descripción" />
          <p className="tolq-detalle__descripcion">{item.descripcion?.trim() || 'Sin descripción'}</p>

          {item.fotografias.length > 0 && (
            <>
              <EtiquetaSeccion texto="Fotografías" />
              <p className="tolq-detalle__pista">Toca una fotografía para verla en grande</p>
              <div className="tolq-detalle__fotos">
                {item.fotografias.map((f, i) => (
                  <CeldaFoto
                    key={`${f.slug ?? ''}-${i}`}
                    foto={f}
                    indice={i}
                    total={item.fotografias.length}
                    onTap={() => onVerFoto(item, i)}
                  />
                ))}
              </div>
            </>
          )}

          {esAbandonado(item) && (
            <p className="tolq-detalle__aviso" role="note">
              Este reporte no se pudo enviar después de varios intentos. Puedes intentarlo de nuevo; no se
              duplicará.
            </p>
          )}

          <div className="tolq-detalle__botones">
            <button type="button" className="tolq-boton tolq-boton-secundario" onClick={onCerrar}>
              Cerrar
            </button>
            {esAbandonado(item) && (
              <button
                type="button"
                className="tolq-boton tolq-boton-lleno"
                disabled={reintentando}
                aria-busy={reintentando || undefined}
                onClick={() => onReintentar(item)}
              >
                <IonIcon icon={refreshOutline} aria-hidden="true" />
                {reintentando ? 'Enviando…' : 'Reintentar envío'}
              </button>
            )}
            {puedeEditarse(item.estatus) && (
              <button type="button" className="tolq-boton tolq-boton-lleno" onClick={() => onEditar(item)}>
                <IonIcon icon={createOutline} aria-hidden="true" />
                Editar
              </button>
            )}
          </div>
        </div>
      )}
    </IonModal>
  );
}
