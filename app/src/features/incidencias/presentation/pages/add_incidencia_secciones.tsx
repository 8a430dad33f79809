/*
 * Renders the parts of a form for reporting an incident: origin, details, photos with their action
 * sheet, and location with nearby reports. The sections keep no form values of their own; they
 * read the shared state object passed as `estado` and send each edit back through its methods.
 * They do not subscribe to that object, so a parent has to render them again when it changes,
 * while contracts, the type catalogue and the photo menu are observed here through `useNotifier`.
 * Missing-field messages wait for `intentoEnviar`, and `isSaving` locks the inputs during a save.
 */
import type { ReactNode } from 'react';
import { IonActionSheet, IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  cameraOutline,
  checkmarkCircleOutline,
  homeOutline,
  imageOutline,
  imagesOutline,
  location as pin,
  locationOutline,
  mapOutline,
  trashOutline,
} from 'ionicons/icons';
import { CatalogosProvider } from '../../../../core/providers/catalogos_provider';
import { ContractProvider } from '../../../../core/providers/contract_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { BandaError, VistaCargando } from '../../../../widgets/comunes/estados_vista';
import { ChipEstado, EtiquetaSeccion, TarjetaApp, TonoEstado } from '../../../../widgets/comunes/piezas_app';
import { EstatusIncidencia } from '../../../../widgets/incidencia_card';
import { AdaptiveIncidenciaMap } from '../widgets/adaptive_incidencia_map';
import { FilaFotosIncidencia, useUrlImagen } from '../widgets/foto_incidencia';
import {
  MAX_DESCRIPCION,
  resumenCercanas,
  textoPunto,
  type AddIncidenciaState,
  type FotoState,
} from './add_incidencia_state';
import type { MenuFotoState } from './menu_foto_state';

const USER_AGENT_PACKAGE = 'com.brivant.tolqsarvena';

/** What every section of the form reads: the form's state, already observed by the page. */
interface SeccionProps {
  estado: AddIncidenciaState;
}

/**
 * The `valor` numbers are data, not just list positions: they go to `cambiarOrigen`, are compared
 * with `s.origen`, and 0 is the value that makes `SeccionDatos` show the contract field. Changing
 * a number here means changing that test too.
 */
const ORIGENES = [
  { valor: 0, titulo: 'Mi contrato', texto: 'El reporte es de un servicio a tu nombre', icono: homeOutline },
  { valor: 1, titulo: 'Externo', texto: 'Es en otro domicilio o vía pública', icono: locationOutline },
];

/** A section still to fill is not an error until the user tries to send. */
function EncabezadoSeccion({
  titulo,
  completa,
  hecho,
  falta,
  intentoEnviar,
}: {
  titulo: string;
  completa: boolean;
  hecho: string;
  falta: string;
  intentoEnviar: boolean;
}) {
  // Completeness is tested before the send attempt, so a section filled in after a refused send
  // turns from error to success at once, even though `intentoEnviar` is still true.
  let tono = TonoEstado.neutro;
  if (completa) tono = TonoEstado.exito;
  else if (intentoEnviar) tono = TonoEstado.error;
  return (
    <div className="tolq-form__seccion-cabecera">
      <EtiquetaSeccion texto={titulo} />
      <ChipEstado
        texto={completa ? hecho : falta}
        icono={completa ? checkmarkCircleOutline : alertCircleOutline}
        tono={tono}
      />
    </div>
  );
}

/**
 * The missing-origin checks compare with null and not by truthiness, because origin 0 is a valid
 * choice: `!s.origen` would mark "Mi contrato" as an error right after it was picked. The radios
 * share one `name`, so the browser treats them as a single group for the keyboard.
 */
export function SeccionOrigen({ estado: s }: SeccionProps) {
  return (
    <section aria-label="Origen del reporte">
      <EncabezadoSeccion
        intentoEnviar={s.intentoEnviar}
        titulo="Origen del reporte"
        completa={s.origenCompleto}
        hecho="Origen seleccionado"
        falta="Falta origen"
      />
      <div className="tolq-form__origenes" role="radiogroup" aria-label="Origen del reporte">
        {ORIGENES.map((o) => (
          <label
            key={o.valor}
            className={`tolq-origen${s.origen === o.valor ? ' tolq-origen--activo' : ''}${
              s.intentoEnviar && s.origen === null ? ' tolq-origen--error' : ''
            }`}
          >
            <input
              type="radio"
              name="origen"
              value={o.valor}
              checked={s.origen === o.valor}
              disabled={s.isSaving}
              onChange={() => s.cambiarOrigen(o.valor)}
            />
            <IonIcon icon={o.icono} aria-hidden="true" className="tolq-origen__icono" />
            <span className="tolq-origen__titulo">{o.titulo}</span>
            <span className="tolq-origen__texto">{o.texto}</span>
          </label>
        ))}
      </div>
      {s.intentoEnviar && s.origen === null && (
        <p className="tolq-form__error">Selecciona el origen del reporte</p>
      )}
    </section>
  );
}

/** A select cannot wrap its text: this copy of the chosen option can, and the select lies over it. */
function MarcoSelect({ texto, children }: { texto: string; children: ReactNode }) {
  // The copy is hidden from screen readers because the select already announces its own value.
  // Callers must therefore pass the same text the select currently shows, placeholder included, or
  // what is seen and what is announced would differ.
  return (
    <div className="tolq-form__select-marco">
      <span className="tolq-form__select-texto" aria-hidden="true" data-copia>
        {texto}
      </span>
      {children}
    </div>
  );
}

/**
 * The selection is read from `ContractProvider` and not from the form state, yet changes go
 * through `s.elegirContrato`, so that the form can react to the new contract, for instance by
 * placing its address. Calling the provider directly from here would skip that step.
 */
function CampoContrato({ estado: s }: SeccionProps) {
  const contratos = useNotifier(ContractProvider.instance);
  const cargados = contratos.contracts.length > 0;
  const seleccionado = contratos.contratoSlug;
  // The selected slug can be set before its contract is in the list. `elegido` is then empty, and
  // both the select and its visible copy fall back to the placeholder instead of pointing at an
  // option that does not exist.
  const elegido = seleccionado ? contratos.getContractById(seleccionado) : undefined;
  // An alias is added only if something is left after trimming: account "012" with alias " Casa "
  // gives "012 - Casa", while a null or blank alias gives just "012". A missing account number
  // becomes an empty string, not the word "null".
  const nombre = (c: { numeroCuenta?: string | null; alias?: string | null }) =>
    `${c.numeroCuenta ?? ''}${c.alias?.trim() ? ` - ${c.alias.trim()}` : ''}`;
  const indicacion = cargados ? 'Selecciona un contrato' : 'Cargando contratos…';
  return (
    <div className="tolq-form__campo">
      <label htmlFor="tolq-campo-contrato" className="tolq-form__etiqueta">
        Contrato
      </label>
      <MarcoSelect texto={elegido ? nombre(elegido) : indicacion}>
        <select
          id="tolq-campo-contrato"
          className="tolq-form__select"
          value={seleccionado && elegido ? seleccionado : ''}
          disabled={s.isSaving || !cargados}
          onChange={(e) => s.elegirContrato(e.target.value)}
        >
          <option value="" disabled>
            {indicacion}
          </option>
          {contratos.contracts.map((c) => (
            <option key={c.slug ?? ''} value={c.slug ?? ''}>
              {nombre(c)}
            </option>
          ))}
        </select>
      </MarcoSelect>
      {s.intentoEnviar && !seleccionado && <span className="tolq-form__error">Selecciona un contrato</span>}
    </div>
  );
}

/**
 * Two lists are in play. The catalogue's own list decides between loading, error and field, while
 * `s.tiposDisponibles` supplies the options and can be shorter, since it leaves out disabled
 * types. A loaded catalogue may therefore still end in "Sin tipos disponibles". The subscription
 * to the catalogue renders the field again when the types arrive.
 */
function CampoTipo({ estado: s }: SeccionProps) {
  const catalogo = useNotifier(CatalogosProvider.instance);
  const tipos = s.tiposDisponibles;
  // The spinner replaces the field only while there are no types at all, so a reload with types
  // already present leaves the select usable. Loading is tested before the error: if both are set,
  // the spinner wins over the error band.
  if (catalogo.isLoading && catalogo.tiposIncidencia.length === 0) {
    return (
      <div className="tolq-form__campo">
        <VistaCargando mensaje="Cargando tipos de incidencia…" enCaja />
      </div>
    );
  }
  // An error with types already loaded is not shown here, because the user can still choose from
  // the list. Retrying calls the provider, and the outcome comes back through the subscription
  // above, which is why the promise is discarded.
  if (catalogo.errorMessage && catalogo.tiposIncidencia.length === 0) {
    return (
      <div className="tolq-form__campo">
        <BandaError
          mensaje={catalogo.errorMessage}
          onRetry={() => void CatalogosProvider.instance.cargarTiposIncidencia()}
        />
      </div>
    );
  }
  return (
    <div className="tolq-form__campo">
      <label htmlFor="tolq-campo-tipo" className="tolq-form__etiqueta">
        Tipo de incidencia
      </label>
      <MarcoSelect
        texto={
          tipos.find((t) => t.slug === s.tipoSlug)?.nombre ??
          (tipos.length === 0 ? 'Sin tipos disponibles' : 'Selecciona un tipo de incidencia')
        }
      >
        <select
          id="tolq-campo-tipo"
          className="tolq-form__select"
          value={s.tipoSlug ?? ''}
          disabled={s.isSaving || tipos.length === 0}
          aria-invalid={s.intentoEnviar && !s.tipoSlug ? true : undefined}
          onChange={(e) => s.elegirTipo(e.target.value)}
        >
          <option value="" disabled>
            {tipos.length === 0 ? 'Sin tipos disponibles' : 'Selecciona un tipo de incidencia'}
          </option>
          {tipos.map((t) => (
            <option key={t.slug} value={t.slug}>
              {t.nombre}
            </option>
          ))}
        </select>
      </MarcoSelect>
      {s.intentoEnviar && !s.tipoSlug && (
        <span className="tolq-form__error">Selecciona un tipo de incidencia</span>
      )}
    </div>
  );
}

/**
 * The contract field is mounted only for origin 0; with origin 1 or none chosen yet it is absent.
 * The counter spreads the description into code points, so "💧" counts as 1 although its string
 * length is 2. That matches how the state applies the limit of `MAX_DESCRIPCION`.
 */
export function SeccionDatos({ estado: s }: SeccionProps) {
  // Blank text counts as missing, so "   " gives the same error as an empty field, but the typed
  // spaces stay in the textarea because only the test trims.
  const errorDescripcion = s.intentoEnviar && s.descripcion.trim() === '';
  return (
    <section aria-label="Datos del reporte">
      <EncabezadoSeccion
        intentoEnviar={s.intentoEnviar}
        titulo="Datos del reporte"
        completa={s.datosCompletos}
        hecho="Datos completos"
        falta="Faltan datos"
      />
      <TarjetaApp padding={16}>
        {s.origen === 0 && <CampoContrato estado={s} />}
        <CampoTipo estado={s} />
        <div className="tolq-form__clasificacion">
          <span className="tolq-form__etiqueta">Clasificación</span>
          <span>{s.clasificacion || '—'}</span>
        </div>
        <div className="tolq-form__campo">
          <label htmlFor="tolq-campo-descripcion" className="tolq-form__etiqueta">
            Descripción
          </label>
          <textarea
            id="tolq-campo-descripcion"
            className="tolq-form__textarea"
            rows={4}
            value={s.descripcion}
            disabled={s.isSaving}
            aria-invalid={errorDescripcion || undefined}
            aria-describedby="tolq-descripcion-contador"
            onChange={(e) => s.setDescripcion(e.target.value)}
          />
          <span className="tolq-form__pie">
            {errorDescripcion ? (
              <span className="tolq-form__error">La descripción es obligatoria</span>
            ) : (
              <span />
            )}
            <span id="tolq-descripcion-contador" className="tolq-form__contador" aria-live="polite">
              {[...s.descripcion].length}/{MAX_DESCRIPCION}
            </span>
          </span>
        </div>
      </TarjetaApp>
    </section>
  );
}

/**
 * The label and the required mark depend on the photo's bytes, while the picture depends on the
 * URL made from them. The image has an empty alt text because the button's label already describes
 * the tile.
 */
function TileFoto({
  indice,
  foto,
  procesando,
  requerida,
  disabled,
  onTap,
}: {
  indice: number;
  foto: FotoState;
  procesando: boolean;
  requerida: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  const url = useUrlImagen(foto.bytes);
  const tieneFoto = !!foto.bytes && foto.bytes.length > 0;
  // Tiles count from 0 and labels from 1: index 1 holding a photo reads "Foto 2: cambiar o
  // quitar", and an empty one "Foto 2: agregar". Processing comes first, since the tile cannot be
  // tapped meanwhile.
  const etiqueta = `Foto ${indice + 1}: ${procesando ? 'procesando' : tieneFoto ? 'cambiar o quitar' : 'agregar'}`;
  // Processing also hides a photo that is already there, so a replacement shows the spinner and
  // not the old picture. Without a URL the placeholder icon is shown.
  let contenido: ReactNode;
  if (procesando) contenido = <IonSpinner name="crescent" aria-hidden="true" />;
  else if (url) contenido = <img src={url} alt="" />;
  else contenido = <IonIcon icon={imageOutline} className="tolq-tile__icono" aria-hidden="true" />;
  return (
    <button
      type="button"
      className={`tolq-boton tolq-tile${requerida && !tieneFoto ? ' tolq-tile--requerida' : ''}`}
      aria-label={etiqueta}
      aria-busy={procesando || undefined}
      disabled={disabled || procesando}
      data-testid={`foto-${indice + 1}`}
      onClick={onTap}
    >
      {contenido}
    </button>
  );
}

/**
 * A tile's index is its identity throughout: it is the React key, the entry looked up in
 * `s.procesando`, and the number given to `menuFoto.abrir`, which comes back as `menu.tile`. Tiles
 * have fixed places and are not reordered, so the index works as a key. Photos are optional when
 * editing, so no tile is marked as required then.
 */
export function SeccionFotos({ estado: s, menuFoto }: SeccionProps & { menuFoto: MenuFotoState }) {
  return (
    <section aria-label="Fotos">
      <EncabezadoSeccion
        intentoEnviar={s.intentoEnviar}
        titulo={s.esEdicion ? 'Fotos (opcional)' : 'Fotos'}
        completa={s.fotosCompletas}
        hecho={`${s.fotosListas} de 3 fotos listas`}
        falta="Faltan fotos"
      />
      <TarjetaApp padding={12}>
        <FilaFotosIncidencia>
          {s.fotos.map((f, i) => (
            <TileFoto
              key={i}
              indice={i}
              foto={f}
              procesando={s.procesando.has(i)}
              requerida={!s.esEdicion && s.intentoEnviar}
              disabled={s.isSaving}
              onTap={() => menuFoto.abrir(i)}
            />
          ))}
        </FilaFotosIncidencia>
      </TarjetaApp>
    </section>
  );
}

/** The sheet a photo tile opens: take, choose, remove. */
export function MenuFoto({ estado: s, menuFoto }: SeccionProps & { menuFoto: MenuFotoState }) {
  // `abierto` alone decides whether the sheet is open, while the header, buttons and handlers use
  // `ultimo`. The contents therefore do not depend on the sheet still being open when a handler
  // runs.
  const { abierto, ultimo: menu } = useNotifier(menuFoto);
  // The test is on the menu object and not on its tile number, since tile 0 would count as false.
  const foto = menu ? s.fotos[menu.tile] : null;
  return (
    <IonActionSheet
      isOpen={abierto !== null}
      header={menu ? `Foto ${menu.tile + 1}` : undefined}
      // Closed as soon as it starts closing: a tile tapped during the animation opens it again.
      onWillDismiss={() => {
        // The close is reported with the `apertura` of the opening this render belongs to, so the
        // menu state can tell one opening from another. If nothing is open any more, there is
        // nothing to report.
        if (abierto) menuFoto.cerrando(abierto.apertura);
      }}
      buttons={[
        {
          text: 'Tomar foto',
          icon: cameraOutline,
          // The promise is discarded on purpose: Ionic waits for a promise returned by a button
          // handler, and the sheet would stay open until the photo had been picked.
          handler: () => {
            if (menu) void s.elegirFoto(menu.tile, 'camara');
          },
        },
        {
          text: 'Elegir de la galería',
          icon: imagesOutline,
          handler: () => {
            if (menu) void s.elegirFoto(menu.tile, 'galeria');
          },
        },
        ...(foto?.bytes
          ? [
              {
                text: 'Quitar foto',
                icon: trashOutline,
                role: 'destructive' as const,
                handler: () => {
                  if (menu) s.quitarFoto(menu.tile);
                },
              },
            ]
          : []),
        { text: 'Cancelar', role: 'cancel' as const },
      ]}
    />
  );
}

/**
 * Purely informative: nothing here blocks sending. The list key joins the report number with the
 * index because a report may have no number yet, and two such rows would otherwise share the same
 * key.
 */
function ReportesCercanos({ estado: s }: SeccionProps) {
  if (s.cercanas.length === 0) return null;
  return (
    <TarjetaApp padding={16} className="tolq-form__cercanas">
      <h3 className="tolq-form__cercanas-titulo">Reportes abiertos cerca de aquí</h3>
      <p className="tolq-form__nota">
        {resumenCercanas(s.cercanas.length)} Si es el mismo problema, ya lo conocemos. Puedes enviar tu
        reporte de todos modos.
      </p>
      <ul className="tolq-form__cercanas-lista">
        {s.cercanas.map((c, i) => (
          <li key={`${c.numeroReporte ?? ''}-${i}`}>
            <span>
              {c.numeroReporte || 'Pendiente de folio'} · {c.distancia}
              {c.propio ? ' (tuyo)' : ''}
            </span>
            <EstatusIncidencia estatus={c.estatus} />
          </li>
        ))}
      </ul>
    </TarjetaApp>
  );
}

/**
 * The address is read-only and changes through the contract or the map. The preview is not
 * interactive and is hidden from screen readers, so the button below it is the way to move the
 * point.
 */
export function SeccionUbicacion({ estado: s }: SeccionProps) {
  // The map is keyed by the point's text, so a new point mounts a new map centred on it instead of
  // relying on the old one to move. The text has six decimals; a smaller difference keeps the same
  // map.
  const punto = s.punto;
  return (
    <section aria-label="Ubicación">
      <EncabezadoSeccion
        intentoEnviar={s.intentoEnviar}
        titulo="Ubicación"
        completa={s.tienePunto}
        hecho="Ubicación seleccionada"
        falta="Falta ubicación"
      />
      <TarjetaApp padding={16} destacada={s.tienePunto}>
        {s.ubicando ? (
          <p className="tolq-form__ubicando" role="status">
            <IonSpinner name="crescent" aria-hidden="true" /> Ubicando la dirección del contrato…
          </p>
        ) : (
          !punto && <p className="tolq-form__nota">No se ha seleccionado ubicación</p>
        )}
        <div className="tolq-form__campo">
          <label htmlFor="tolq-campo-direccion" className="tolq-form__etiqueta">
            Dirección
          </label>
          <textarea
            id="tolq-campo-direccion"
            className="tolq-form__textarea"
            rows={2}
            readOnly
            value={s.direccion}
            aria-describedby="tolq-direccion-ayuda"
          />
          <span id="tolq-direccion-ayuda" className="tolq-form__ayuda">
            Se completa al elegir el contrato o la ubicación en el mapa
          </span>
        </div>
        {punto && (
          <div className="tolq-form__mapa" aria-hidden="true">
            <AdaptiveIncidenciaMap
              key={textoPunto(punto.lat, punto.lng)}
              options={{ center: punto, zoom: 16, minZoom: 0, maxZoom: 19, interactive: false }}
              markers={[
                {
                  key: 'punto',
                  point: punto,
                  children: <IonIcon icon={pin} className="tolq-form__pin" />,
                },
              ]}
              userAgentPackageName={USER_AGENT_PACKAGE}
              onlineStyle="satellite"
            />
          </div>
        )}
        <button
          type="button"
          className="tolq-boton tolq-boton-secundario tolq-form__boton-mapa"
          disabled={s.isSaving}
          onClick={() => void s.seleccionarUbicacion()}
        >
          <IonIcon icon={mapOutline} aria-hidden="true" />
          {punto ? 'Cambiar ubicación' : 'Seleccionar ubicación en mapa'}
        </button>
      </TarjetaApp>
      <ReportesCercanos estado={s} />
    </section>
  );
}
