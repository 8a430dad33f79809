/*
 * Draws a full-screen map picker and hands back one confirmed point, or null when the user leaves.
 * One state object and one map controller are created on first render and kept for the life of the
 * page. Taps, typing, long presses and connectivity changes go to the state, which moves the map
 * through the controller; the page then renders what the state holds. On mount, observers receive
 * the pair before the state opens on its starting point, and on unmount the state is disposed
 * before the controller it drives.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowBack,
  checkmark,
  compass,
  earth,
  locate,
  location as pin,
  map as mapIcon,
  search,
} from 'ionicons/icons';
import { useNotifier } from '../../../../core/providers/notifier';
import { AppRouter } from '../../../../core/router/navegacion';
import { GeocodificadorDirecciones } from '../../../../core/services/geocodificador_direcciones';
import { NominatimService } from '../../../../core/services/nominatim_service';
import { OfflineReverseGeocodingService } from '../../../../core/services/offline_reverse_geocoding_service';
import { ColoresApp } from '../../../../core/theme/estilos_app';
import { platform } from '../../../../platform';
import { FeedbackApp } from '../../../../widgets/comunes/feedback_app';
import { AdaptiveIncidenciaMap } from '../widgets/adaptive_incidencia_map';
import { MapController } from '../widgets/map_controller';
import { TOWN_CENTRE, type LatLng } from '../widgets/map_geometry';
import {
  MapSelectState,
  PRECISION_GPS_ACEPTABLE_M,
  ZOOM_INICIAL,
  type MapSelectResult,
} from './map_select_state';
import { ganchosMapa } from './map_select_ganchos';
import './map_select_page.css';

/**
 * The starting point, its address and onStateReady are read on the first render only, so changing
 * them later has no effect on an open page.
 */
export interface MapSelectPageProps {
  /**
   * Without a point, the state opens on the town and takes a GPS fix.
   */
  initialPoint?: LatLng | null;
  /**
   * Text for the starting point. It is confirmed as given, apart from trimming, and with null
   * address parts, because opening on a seed looks nothing up.
   */
  initialAddress?: string | null;
  /** Receives the confirmed point, or null when the page is left any other way. Default: close the pushed page. */
  onClose?: (result: MapSelectResult | null) => void;
  /** Hands the page's state and map controller to a test harness. */
  onStateReady?: (estado: MapSelectState, controller: MapController) => void;
}

/** The offline banner's amber, darkened from the warning tone so white text reads on it. */
const AMBAR_LEGIBLE = '#9a5b00';
const USER_AGENT_PACKAGE = 'com.brivant.tolqsarvena';

/**
 * Passes in the device, geocoders, messages and camera as plain functions, so the same state class
 * can run in tests with fakes and no real map.
 */
function crearEstado(controller: MapController, close: (r: MapSelectResult | null) => void): MapSelectState {
  return new MapSelectState({
    camera: controller,
    location: platform().location,
    // The two reverse geocoders take different arguments: this one wants latitude and longitude
    // apart, the offline one takes the whole point.
    reverseOnline: (lat, lng) => NominatimService.reverseGeocode(lat, lng),
    reverseOffline: (p) => OfflineReverseGeocodingService.reverseGeocode(p),
    ubicarTexto: (texto) => GeocodificadorDirecciones.ubicarTexto(texto),
    aviso: (mensaje) => FeedbackApp.aviso(mensaje),
    // The wrapper drops the frame's timestamp and id, so fn runs without arguments and the caller
    // gets nothing back.
    afterFrame: (fn) => void requestAnimationFrame(() => fn()),
    close,
  });
}

/** Full-screen map on which the user marks where a report happened. */
export function MapSelectPage({ initialPoint, initialAddress, onClose, onStateReady }: MapSelectPageProps) {
  // The initialiser function runs once. A bare "new MapController()" in the body would build
  // another controller on every render, and the state would be steering a different one from the
  // map.
  const [controller] = useState(() => new MapController());
  // The close callback keeps the onClose of the first render. When there is none, the pushed page
  // is popped and a null result becomes undefined.
  const [estado] = useState(() =>
    crearEstado(controller, (r) => (onClose ? onClose(r) : AppRouter.router.pop(r ?? undefined))),
  );
  const s = useNotifier(estado);
  // Wrapped in a function because useState would call onStateReady itself if given it directly.
  // Keeping the first one also stops an inline callback, new on every render, from running the
  // effect below again.
  const [ready] = useState(() => onStateReady);
  // Declared before the opening effect, since effects run in the order they are declared: an
  // observer holds the state before open() moves the camera or asks for a GPS fix.
  useEffect(() => {
    ready?.(estado, controller);
    ganchosMapa.listo?.(estado, controller);
  }, [ready, estado, controller]);

  // Kept in state so its identity never changes. A caller writing initialPoint={{ lat, lng }}
  // makes a new object on each render, and as a dependency that would dispose the state and open
  // it again.
  const [seed] = useState(() => ({ point: initialPoint ?? null, address: initialAddress ?? null }));
  useEffect(() => {
    estado.open(seed.point, seed.address);
    return () => {
      estado.dispose();
      controller.dispose();
    };
  }, [estado, controller, seed]);

  // Leaves with null even if a point is marked: only confirm() hands a point back.
  const cerrar = () => (onClose ? onClose(null) : AppRouter.router.pop(undefined));
  // Reached by the keyboard's search key and by the button. Without preventDefault the browser
  // would submit the form and reload the app. The text goes over as typed; the state trims it and
  // ignores a blank one.
  const buscar = (e?: FormEvent) => {
    e?.preventDefault();
    void estado.search(s.searchText);
  };

  // Both flags are false until the connection is known, so test for the case you mean instead of
  // negating the other. In that third state the banner says it is checking, the style button is
  // hidden and the field shows the online hint.
  const online = s.online === 'online';
  const offline = s.online === 'offline';
  const indicacion = offline ? 'Buscar calle en el mapa sin conexión...' : 'Buscar en Sarvena...';
  const banner = offline
    ? { fondo: AMBAR_LEGIBLE, texto: 'Sin internet: mantén presionado el mapa para marcar tu ubicación' }
    : online
      ? {
          fondo: ColoresApp.acentoFondo,
          texto: 'Busca una dirección o mantén presionado el mapa para marcarla',
        }
      : { fondo: 'rgba(0, 0, 0, 0.6)', texto: 'Revisando conexión...' };

  // Limits such as maxZoom come from the state on every render because they change with the
  // connection. The confirm button follows canConfirm, which is false while an address is being
  // looked up; an enabled button is still no guarantee, as confirm() can refuse a point off the
  // offline map and leave the page open.
  return (
    <div className="tolq-map-select">
      <AdaptiveIncidenciaMap
        controller={controller}
        options={{
          center: TOWN_CENTRE,
          zoom: ZOOM_INICIAL,
          minZoom: 0,
          maxZoom: s.maxZoom,
          cameraBounds: s.cameraBounds,
          backgroundColor: '#e0e0e0',
          // The state checks the point against the allowed area first, so a press outside it gives
          // a message and no marker.
          onLongPress: (p) => estado.longPress(p),
        }}
        markers={
          s.selected
            ? [{ key: 'seleccion', point: s.selected, children: <MarcadorSeleccion label={s.label} /> }]
            : []
        }
        userAgentPackageName={USER_AGENT_PACKAGE}
        onConnectivity={(isOnline) => estado.onConnectivity(isOnline)}
        onlineStyle={s.onlineStyle}
      />

      <div className="tolq-map-select__arriba">
        <form className="tolq-map-select__buscador" role="search" onSubmit={buscar}>
          <button type="button" className="tolq-map-select__icono" aria-label="Volver" onClick={cerrar}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          {/* A field's own hint cannot wrap, and the offline one is longer than a phone's field: it is
              drawn again under the empty field, where it wraps; the field keeps it for screen readers. */}
          <span className="tolq-map-select__marco">
            {s.searchText === '' && (
              <span className="tolq-map-select__indicacion" aria-hidden="true" data-indicacion>
                {indicacion}
              </span>
            )}
            <input
              className="tolq-map-select__campo"
              type="search"
              enterKeyHint="search"
              value={s.searchText}
              placeholder={indicacion}
              aria-label="Buscar dirección"
              onChange={(e) => estado.setSearchText(e.target.value)}
            />
          </span>
          {s.resolving ? (
            <IonSpinner name="crescent" className="tolq-map-select__busy" aria-label="Buscando" />
          ) : (
            <button type="submit" className="tolq-map-select__icono" aria-label="Buscar">
              <IonIcon icon={search} aria-hidden="true" />
            </button>
          )}
        </form>
        {/* Online the banner only tells how to mark a point, done once one is marked; offline and while
            checking it tells the connection state, which still matters. */}
        {!(online && s.selected) && (
          <div className="tolq-map-select__banner" style={{ background: banner.fondo }}>
            {banner.texto}
          </div>
        )}
        {s.precision !== null && (
          <div
            className={`tolq-map-select__precision${s.precision > PRECISION_GPS_ACEPTABLE_M ? ' tolq-map-select__precision--baja' : ''}`}
            role="status"
          >
            Precisión del GPS: ±{Math.round(s.precision)} m
          </div>
        )}
      </div>

      <div className="tolq-map-select__derecha">
        {online && (
          <button
            type="button"
            className="tolq-map-select__estilo"
            onClick={() => estado.setOnlineStyle(s.onlineStyle === 'satellite' ? 'osm' : 'satellite')}
          >
            <IonIcon icon={s.onlineStyle === 'satellite' ? mapIcon : earth} aria-hidden="true" />
            {s.onlineStyle === 'satellite' ? 'Mapa' : 'Satélite'}
          </button>
        )}
        {s.selected && (
          <button
            type="button"
            id="btnQuitarUbicacion"
            className="tolq-map-select__flotante tolq-map-select__flotante--chico"
            title="Quitar ubicación"
            aria-label="Quitar ubicación"
            onClick={() => estado.clearSelection()}
          >
            <IonIcon icon={pin} className="tolq-map-select__icono-error" aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          id="btnCompass"
          className="tolq-map-select__flotante tolq-map-select__flotante--chico"
          aria-label="Orientar al norte"
          onClick={() => estado.resetNorth()}
        >
          <IonIcon icon={compass} style={{ color: 'rgba(0, 0, 0, 0.54)' }} aria-hidden="true" />
        </button>
        <button
          type="button"
          id="btnGPS"
          className="tolq-map-select__flotante"
          aria-label="Mi ubicación"
          onClick={() => void estado.takeGpsFix()}
        >
          {s.locating ? (
            <IonSpinner aria-label="Cargando" name="crescent" className="tolq-map-select__busy" />
          ) : (
            <IonIcon icon={locate} style={{ color: 'var(--ion-color-primary)' }} aria-hidden="true" />
          )}
        </button>
      </div>

      <button
        type="button"
        id="btnConfirm"
        className="tolq-map-select__confirmar"
        disabled={!s.canConfirm}
        onClick={() => estado.confirm()}
      >
        <IonIcon icon={checkmark} aria-hidden="true" />
        Confirmar
      </button>
    </div>
  );
}

/**
 * The bubble is left out for an empty label, so no blank box floats over the pin. The label reads
 * "Buscando..." during a look-up and then, for example, the street name.
 */
function MarcadorSeleccion({ label }: { label: string }) {
  return (
    <div className="tolq-marcador-seleccion" data-testid="tolq-marcador-seleccion">
      {label !== '' && <div className="tolq-marcador-seleccion__burbuja">{label}</div>}
      <div className="tolq-marcador-seleccion__sombra" />
      <IonIcon icon={pin} className="tolq-marcador-seleccion__pin" aria-hidden="true" />
    </div>
  );
}
