import { Suspense, useEffect, useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
import { warningOutline } from 'ionicons/icons';
import { useReservaAvisos } from '../../../../core/layout/reserva_inferior';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { CatalogosProvider } from '../../../../core/providers/catalogos_provider';
import { ContractProvider } from '../../../../core/providers/contract_provider';
import { IncidenciasProvider } from '../../../../core/providers/incidencias_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { useExtra } from '../../../../core/router/navegacion';
import { DESTINOS } from '../../../../core/router/destinos';
import { diferido } from '../../../../core/router/rutas';
import { cargarImagen } from '../../../../core/services/incidencia_photo_cache_service';
import { platform, nuevoUuid } from '../../../../platform';
import { OPCIONES_FOTO_REPORTE } from '../../../../platform/jpeg/types';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { VistaCargando } from '../../../../widgets/comunes/estados_vista';
import { FeedbackApp, confirmarAccion } from '../../../../widgets/comunes/feedback_app';
import { useFocoALaVista } from '../../../../widgets/comunes/use_foco_a_la_vista';
import { useSalidaProtegida } from '../../../../widgets/comunes/use_salida_protegida';
import { BotonPrincipal } from '../../../../widgets/comunes/piezas_app';
import type { ParametrosFormulario, ParametrosMapa } from '../parametros';
import { AlmacenBorradoresDispositivo } from '../borrador_reporte';
import { precargarMotor } from '../widgets/adaptive_incidencia_map';
import { AddIncidenciaState } from './add_incidencia_state';
import {
  MenuFoto,
  SeccionDatos,
  SeccionFotos,
  SeccionOrigen,
  SeccionUbicacion,
} from './add_incidencia_secciones';
import type { MapSelectResult } from './map_select_state';
import { ganchosMapa } from './map_select_ganchos';
import { MenuFotoState } from './menu_foto_state';
import '../incidencias.css';
import './add_incidencia_page.css';

// Its code (with the map engine) loads on first use; without signal and not yet kept, it says so and retries.
const MapSelectPage = diferido(async () => (await import('./map_select_page')).MapSelectPage);

/** How long a tap on the map button waits for the picker's code before the layer opens with its spinner. */
const ESPERA_CODIGO_MAPA_MS = 300;
/** The latest the picker's code is fetched after the form shows, idle or not. */
const ESPERA_PRECARGA_MAPA_MS = 2000;

/**
 * Opens the picker once its code is here, or after a short wait at most: a layer that suspends shows its
 * fallback for at least 300 ms (React holds a quick reveal back to avoid a flash), longer than the code
 * takes from the device's cache.
 */
function conCodigoDelMapa(abrir: () => void): void {
  let hecho = false;
  const una = () => {
    if (hecho) return;
    hecho = true;
    clearTimeout(espera);
    abrir();
  };
  const espera = setTimeout(una, ESPERA_CODIGO_MAPA_MS);
  // A failed fetch opens the layer too, which then says so with "Reintentar".
  MapSelectPage.precargar().then(una, una);
}

/**
 * A map request still waiting for its answer. responder is the resolve function of the promise
 * given to the form's state, so dropping this object without calling it would leave that await
 * hanging. Calling it twice does no harm: a promise keeps its first value.
 */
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

/** "/incidencias/add": files a new report or changes one just received (the extra object's slug). */
export function AddIncidenciaPage() {
  const params = useExtra(DESTINOS.nuevoReporte);
  // The picker opens over the form (a layer, not a route), so the form keeps everything typed meanwhile.
  const [picker, setPicker] = useState<PickerAbierto | null>(null);
  const [estado] = useState(() =>
    crearEstado(
      params,
      (p) => new Promise((responder) => conCodigoDelMapa(() => setPicker({ params: p, responder }))),
    ),
  );
  const s = useNotifier(estado);
  // The sections read the shared holders too; the page follows them so the section headers stay current.
  useNotifier(CatalogosProvider.instance);
  useNotifier(ContractProvider.instance);
  const [menuFoto] = useState(() => new MenuFotoState());

  useEffect(() => {
    void estado.iniciar();
    return () => estado.dispose();
  }, [estado]);

  // The picker and the map engine are fetched and run while the form is idle, so the map opens drawing.
  useEffect(
    () =>
      platform().lifecycle.whenIdle(() => {
        void MapSelectPage.precargar()
          .catch(() => undefined)
          .then(precargarMotor);
      }, ESPERA_PRECARGA_MAPA_MS),
    [],
  );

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
    bloqueada: () => estado.isSaving,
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
            if (!s.isSaving && !s.ubicando) void enviar();
          }}
        >
          <SeccionOrigen estado={s} />
          <SeccionDatos estado={s} />
          <SeccionFotos estado={s} menuFoto={menuFoto} />
          <SeccionUbicacion estado={s} />

          <div ref={acciones}>
            <BotonPrincipal
              label={s.esEdicion ? 'Actualizar' : 'Enviar'}
              ocupado={s.isSaving}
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

      <MenuFoto estado={s} menuFoto={menuFoto} />
    </div>
  );
}
