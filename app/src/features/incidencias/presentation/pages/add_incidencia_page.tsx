import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonActionSheet, IonIcon, IonModal, IonSpinner } from '@ionic/react';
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
  warningOutline,
} from 'ionicons/icons';
import { useReservaAvisos } from '../../../../core/layout/reserva_inferior';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { CatalogosProvider } from '../../../../core/providers/catalogos_provider';
import { ContractProvider } from '../../../../core/providers/contract_provider';
import { IncidenciasProvider } from '../../../../core/providers/incidencias_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { useExtra } from '../../../../core/router/navegacion';
import { diferido } from '../../../../core/router/rutas';
import { cargarImagen } from '../../../../core/services/incidencia_photo_cache_service';
import { platform, nuevoUuid } from '../../../../platform';
import { OPCIONES_FOTO_REPORTE } from '../../../../platform/jpeg/types';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { BandaError, VistaCargando } from '../../../../widgets/comunes/estados_vista';
import { FeedbackApp, confirmarAccion } from '../../../../widgets/comunes/feedback_app';
import { useFocoALaVista } from '../../../../widgets/comunes/use_foco_a_la_vista';
import { useSalidaProtegida } from '../../../../widgets/comunes/use_salida_protegida';
import {
  BotonPrincipal,
  ChipEstado,
  EtiquetaSeccion,
  TarjetaApp,
  TonoEstado,
} from '../../../../widgets/comunes/piezas_app';
import { EstatusIncidencia } from '../../../../widgets/incidencia_card';
import { AdaptiveIncidenciaMap } from '../widgets/adaptive_incidencia_map';
import { FilaFotosIncidencia, useUrlImagen } from '../widgets/foto_incidencia';
import type { ParametrosFormulario, ParametrosMapa } from '../parametros';
import { AlmacenBorradoresDispositivo } from '../borrador_reporte';
import {
  AddIncidenciaState,
  MAX_DESCRIPCION,
  resumenCercanas,
  textoPunto,
  type FotoState,
} from './add_incidencia_state';
import type { MapSelectResult } from './map_select_state';
import { ganchosMapa } from './map_select_ganchos';
import { MenuFotoState } from './menu_foto_state';
import '../incidencias.css';
import './add_incidencia_page.css';

const USER_AGENT_PACKAGE = 'com.brivant.tolqsarvena';

// Its code (with the map engine) loads on first use; without signal and not yet kept, it says so and retries.
const MapSelectPage = diferido(async () => (await import('./map_select_page')).MapSelectPage);

interface PickerAbierto {
  params?: ParametrosMapa;
  responder: (r: MapSelectResult | undefined) => void;
}

function crearEstado(
  params: ParametrosFormulario | undefined,
  abrirMapa: (p?: ParametrosMapa) => Promise<MapSelectResult | undefined>,
): AddIncidenciaState {
  return new AddIncidenciaState(
    {
      contratos: ContractProvider.instance,
      catalogo: CatalogosProvider.instance,
      incidencias: IncidenciasProvider.instance,
      usuario: () => ({
        slug: AuthProvider.instance.userSlug ?? '',
        nombre: AuthProvider.instance.userName?.trim() ?? '',
      }),
      abrirMapa,
      elegirFoto: async (fuente) => {
        const elegida = await platform().camera.pick(fuente);
        if (!elegida) return null;
        const c = await platform().jpeg.compress(elegida.blob, OPCIONES_FOTO_REPORTE);
        return { bytes: c.bytes, dataUri: c.dataUri };
      },
      cargarImagen: (f) => cargarImagen(f),
      error: (m) => FeedbackApp.error(m),
      aviso: (m) => FeedbackApp.aviso(m),
      exito: (m) => FeedbackApp.exito(m),
      salir: () => undefined,
      uuid: nuevoUuid,
      borradores: new AlmacenBorradoresDispositivo(),
      reporteGuardado: (clave) => IncidenciasProvider.instance.reporteGuardado(clave),
    },
    params,
  );
}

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
  const etiqueta = `Foto ${indice + 1}: ${procesando ? 'procesando' : tieneFoto ? 'cambiar o quitar' : 'agregar'}`;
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

/** "/incidencias/add": files a new report or changes one just received (the extra object's slug). */
export function AddIncidenciaPage() {
  const params = useExtra<ParametrosFormulario>();
  // The picker opens over the form (a layer, not a route), so the form keeps everything typed meanwhile.
  const [picker, setPicker] = useState<PickerAbierto | null>(null);
  const [estado] = useState(() =>
    crearEstado(params, (p) => new Promise((responder) => setPicker({ params: p, responder }))),
  );
  const s = useNotifier(estado);
  const catalogo = useNotifier(CatalogosProvider.instance);
  const contratos = useNotifier(ContractProvider.instance);
  const [menuFoto] = useState(() => new MenuFotoState());
  const { abierto: menuAbierto, ultimo: menu } = useNotifier(menuFoto);

  useEffect(() => {
    void estado.iniciar();
    return () => estado.dispose();
  }, [estado]);

  const pickerRef = useRef(picker);
  pickerRef.current = picker;
  // A refusal of the submit shows next to it without hiding it.
  const acciones = useRef<HTMLDivElement>(null);
  useReservaAvisos(acciones);

  // The header's back, the system back and the browser back all leave through here.
  const areaConFoco = useFocoALaVista('.tolq-form__campo');
  const { salir, cerrar } = useSalidaProtegida({
    hayCambios: () => estado.hayCambiosSinGuardar(),
    preguntar: async () => {
      const descartar = await confirmarAccion(
        'Perderás los datos que capturaste. ¿Quieres salir?',
        'Descartar',
        'Descartar reporte',
        {
          destructiva: true,
          textoCancelar: 'Seguir editando',
        },
      );
      if (descartar) await estado.descartarBorrador();
      return descartar;
    },
    // A reload keeps the new report's draft; nothing to ask.
    preguntarAlDescargar: !!params?.slug,
    bloqueada: () => estado.guardando,
    // Back while the picker is open closes the picker, not the form.
    cerrarCapa: () => {
      const abierto = pickerRef.current;
      if (!abierto) return false;
      abierto.responder(undefined);
      setPicker(null);
      return true;
    },
  });

  const enviar = async () => {
    if (await estado.enviar()) await cerrar();
  };

  const bloqueado = s.guardando;
  const contratosCargados = contratos.contracts.length > 0;
  const seleccionado = contratos.contratoSlug;
  const tipos = s.tiposDisponibles;
  const longitud = [...s.descripcion].length;
  const errorDescripcion = s.intentoEnviar && s.descripcion.trim() === '';
  const punto = s.tienePunto ? { lat: s.latitud!, lng: s.longitud! } : null;
  const fotoMenu = menu ? s.fotos[menu.tile] : null;

  let campoTipo: ReactNode;
  if (catalogo.isLoading && catalogo.tiposIncidencia.length === 0) {
    campoTipo = (
      <div className="tolq-form__campo">
        <VistaCargando mensaje="Cargando tipos de incidencia…" enCaja />
      </div>
    );
  } else if (catalogo.errorMessage && catalogo.tiposIncidencia.length === 0) {
    campoTipo = (
      <div className="tolq-form__campo">
        <BandaError
          mensaje={catalogo.errorMessage}
          onRetry={() => void CatalogosProvider.instance.cargarTiposIncidencia()}
        />
      </div>
    );
  } else {
    campoTipo = (
      <div className="tolq-form__campo">
        <label htmlFor="tolq-campo-tipo" className="tolq-form__etiqueta">
          Tipo de incidencia
        </label>
        <select
          id="tolq-campo-tipo"
          className="tolq-form__select"
          value={s.tipoSlug ?? ''}
          disabled={bloqueado || tipos.length === 0}
          aria-invalid={s.intentoEnviar && !s.tipoSlug ? true : undefined}
          onChange={(e) => estado.elegirTipo(e.target.value)}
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
        {s.intentoEnviar && !s.tipoSlug && (
          <span className="tolq-form__error">Selecciona un tipo de incidencia</span>
        )}
      </div>
    );
  }

  return (
    <div className="tolq-pagina">
      <div className="tolq-form__scroll" ref={areaConFoco}>
        <EncabezadoDegradado
          titulo={s.esEdicion ? 'Modificar reporte' : 'Nuevo reporte'}
          subtitulo={
            s.esEdicion ? 'Actualiza los datos de tu reporte' : 'Cuéntanos qué está pasando con tu servicio'
          }
          icono={warningOutline}
          mostrarAtras
          onAtras={() => void salir()}
        />
        <form
          className="tolq-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            if (!s.guardando && !s.ubicando) void enviar();
          }}
        >
          <section aria-label="Origen del reporte">
            <EncabezadoSeccion
              intentoEnviar={s.intentoEnviar}
              titulo="Origen del reporte"
              completa={s.origenCompleto}
              hecho="Origen seleccionado"
              falta="Falta origen"
            />
            <div className="tolq-form__origenes" role="radiogroup" aria-label="Origen del reporte">
              {[
                {
                  valor: 0,
                  titulo: 'Mi contrato',
                  texto: 'El reporte es de un servicio a tu nombre',
                  icono: homeOutline,
                },
                {
                  valor: 1,
                  titulo: 'Externo',
                  texto: 'Es en otro domicilio o vía pública',
                  icono: locationOutline,
                },
              ].map((o) => (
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
                    disabled={bloqueado}
                    onChange={() => estado.cambiarOrigen(o.valor)}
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

          <section aria-label="Datos del reporte">
            <EncabezadoSeccion
              intentoEnviar={s.intentoEnviar}
              titulo="Datos del reporte"
              completa={s.datosCompletos}
              hecho="Datos completos"
              falta="Faltan datos"
            />
            <TarjetaApp padding={16}>
              {s.origen === 0 && (
                <div className="tolq-form__campo">
                  <label htmlFor="tolq-campo-contrato" className="tolq-form__etiqueta">
                    Contrato
                  </label>
                  <select
                    id="tolq-campo-contrato"
                    className="tolq-form__select"
                    value={seleccionado && contratos.getContractById(seleccionado) ? seleccionado : ''}
                    disabled={bloqueado || !contratosCargados}
                    onChange={(e) => estado.elegirContrato(e.target.value)}
                  >
                    <option value="" disabled>
                      {contratosCargados ? 'Selecciona un contrato' : 'Cargando contratos…'}
                    </option>
                    {contratos.contracts.map((c) => (
                      <option key={c.slug ?? ''} value={c.slug ?? ''}>
                        {c.numeroCuenta ?? ''}
                        {c.alias?.trim() ? ` - ${c.alias.trim()}` : ''}
                      </option>
                    ))}
                  </select>
                  {s.intentoEnviar && !seleccionado && (
                    <span className="tolq-form__error">Selecciona un contrato</span>
                  )}
                </div>
              )}
              {campoTipo}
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
                  disabled={bloqueado}
                  aria-invalid={errorDescripcion || undefined}
                  aria-describedby="tolq-descripcion-contador"
                  onChange={(e) => estado.setDescripcion(e.target.value)}
                />
                <span className="tolq-form__pie">
                  {errorDescripcion ? (
                    <span className="tolq-form__error">La descripción es obligatoria</span>
                  ) : (
                    <span />
                  )}
                  <span id="tolq-descripcion-contador" className="tolq-form__contador" aria-live="polite">
                    {longitud}/{MAX_DESCRIPCION}
                  </span>
                </span>
              </div>
            </TarjetaApp>
          </section>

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
                    disabled={bloqueado}
                    onTap={() => menuFoto.abrir(i)}
                  />
                ))}
              </FilaFotosIncidencia>
            </TarjetaApp>
          </section>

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
                disabled={bloqueado}
                onClick={() => void estado.seleccionarUbicacion()}
              >
                <IonIcon icon={mapOutline} aria-hidden="true" />
                {punto ? 'Cambiar ubicación' : 'Seleccionar ubicación en mapa'}
              </button>
            </TarjetaApp>
            {s.cercanas.length > 0 && (
              <TarjetaApp padding={16} className="tolq-form__cercanas">
                <h3 className="tolq-form__cercanas-titulo">Reportes abiertos cerca de aquí</h3>
                <p className="tolq-form__nota">
                  {resumenCercanas(s.cercanas.length)} Si es el mismo problema, ya lo conocemos. Puedes enviar
                  tu reporte de todos modos.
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
            )}
          </section>

          <div ref={acciones}>
            <BotonPrincipal
              label={s.esEdicion ? 'Actualizar' : 'Enviar'}
              ocupado={s.guardando}
              type="submit"
            />
          </div>
        </form>
      </div>

      <IonModal
        isOpen={picker !== null}
        className="tolq-mapa-modal"
        onDidDismiss={() => {
          picker?.responder(undefined);
          setPicker(null);
        }}
      >
        {picker && (
          <Suspense fallback={<VistaCargando mensaje="Cargando mapa…" />}>
            <MapSelectPage
              initialPoint={picker.params?.initialPoint ?? null}
              initialAddress={picker.params?.initialAddress ?? null}
              onClose={(r) => {
                ganchosMapa.resultado?.(r);
                picker.responder(r ?? undefined);
                setPicker(null);
              }}
            />
          </Suspense>
        )}
      </IonModal>

      <IonActionSheet
        isOpen={menuAbierto !== null}
        header={menu ? `Foto ${menu.tile + 1}` : undefined}
        // Closed as soon as it starts closing: a tile tapped during the animation opens it again.
        onWillDismiss={() => {
          if (menuAbierto) menuFoto.cerrando(menuAbierto.apertura);
        }}
        buttons={[
          {
            text: 'Tomar foto',
            icon: cameraOutline,
            handler: () => {
              if (menu) void estado.elegirFoto(menu.tile, 'camara');
            },
          },
          {
            text: 'Elegir de la galería',
            icon: imagesOutline,
            handler: () => {
              if (menu) void estado.elegirFoto(menu.tile, 'galeria');
            },
          },
          ...(fotoMenu?.bytes
            ? [
                {
                  text: 'Quitar foto',
                  icon: trashOutline,
                  role: 'destructive' as const,
                  handler: () => {
                    if (menu) estado.quitarFoto(menu.tile);
                  },
                },
              ]
            : []),
          { text: 'Cancelar', role: 'cancel' as const },
        ]}
      />
    </div>
  );
}
