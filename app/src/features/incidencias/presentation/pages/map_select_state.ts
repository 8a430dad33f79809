/*
 * Keeps the state of a location picker in which a long press, a text search or a GPS fix sets one
 * point, and address look-ups describe it. selectPoint and search each take a new requestNumber,
 * wait for their answer and hand it to _apply, which fills the label, search text and resolved
 * address together. Connectivity sets which bounds and zoom limit apply and whether the online
 * geocoder is tried. Camera moves wait for a frame, because the map may not be drawn when the
 * state changes. confirm ends the flow by passing result() to close.
 */
import { Notifier } from '../../../../core/providers/notifier';
import type { DireccionGeocodificada } from '../../../../core/models/direccion_geocodificada';
import type { UbicacionGeocodificada } from '../../../../core/services/geocodificador_direcciones';
import type { Location } from '../../../../platform/location/types';
import {
  MUNICIPALITY_BOUNDS,
  OFFLINE_MAP_BOUNDS,
  TOWN_CENTRE,
  insideBounds,
  type LatLng,
  type LatLngBounds,
  type OnlineMapStyle,
} from '../widgets/map_geometry';
import { logDebug } from '../../../../platform';

export const MSG_FUERA_DE_SARVENA = 'Solo puedes seleccionar ubicaciones dentro del municipio de Sarvena.';
export const MSG_SIN_DIRECCION = 'No se encontro la direccion en Sarvena.';
export const MSG_SIN_GPS = 'No se pudo obtener la ubicacion actual.';
export const MSG_SOLO_OFFLINE = 'Sin internet solo está disponible el mapa sin conexión de Sarvena.';
const BUSCANDO = 'Buscando...';
const UBICACION_SELECCIONADA = 'Ubicacion seleccionada';

/** Near enough that the street map names its streets. */
export const ZOOM_INICIAL = 16;
const ZOOM_PUNTO = 16;
const GPS_TIMEOUT_MS = 15_000;

/**
 * 'unknown' lasts until the first onConnectivity call and is handled like 'online': the checks
 * below compare with 'offline', so it gets the municipality bounds, zoom 19 and the online
 * geocoder.
 */
export type Conectividad = 'unknown' | 'online' | 'offline';

interface AddressParts {
  calle: string | null;
  numero: string | null;
  colonia: string | null;
  ciudad: string | null;
  estado: string | null;
  cp: string | null;
  pais: string | null;
}

/** What the picker hands back to the report form when the user confirms. */
export interface MapSelectResult {
  lat: number;
  lng: number;
  address: string;
  addressParts: AddressParts | null;
}

interface OfflineReverse {
  formatted: string;
  road: string | null;
  colonia: string | null;
  city: string;
  state: string;
  country: string;
}

/**
 * A false return from moveTo or resetNorth makes the state try once more a frame later.
 */
interface MapSelectCamera {
  readonly camera: { center: LatLng; zoom: number } | null;
  moveTo(point: LatLng, zoom: number): boolean;
  resetNorth(): boolean;
}

export interface MapSelectDeps {
  camera: MapSelectCamera;
  location: Location;
  reverseOnline(lat: number, lng: number): Promise<DireccionGeocodificada>;
  reverseOffline(point: LatLng): Promise<OfflineReverse>;
  ubicarTexto(texto: string): Promise<UbicacionGeocodificada | null>;
  aviso(mensaje: string): void;
  /** Runs the callback after the current frame. */
  afterFrame(fn: () => void): void;
  close(result: MapSelectResult | null): void;
}

/**
 * The offline answer has no house number or postcode, so both stay null. Its city fills both city
 * and town, and the coordinates are those of the point asked for, not of a matched street.
 */
function direccionOffline(r: OfflineReverse, p: LatLng): DireccionGeocodificada {
  return {
    formatted: r.formatted,
    road: r.road,
    house_number: null,
    colonia: r.colonia,
    city: r.city,
    town: r.city,
    state: r.state,
    postcode: null,
    country: r.country,
    lat: p.lat,
    lng: p.lng,
  };
}

/**
 * Last resort when no geocoder answers: the coordinates serve as the address. A point at 31.0099,
 * -110.2624 gives "31.009900, -110.262400", so the label and the result still have text.
 */
function direccionDeRespaldo(p: LatLng): DireccionGeocodificada {
  return {
    formatted: `${p.lat.toFixed(6)}, ${p.lng.toFixed(6)}`,
    road: null,
    house_number: null,
    colonia: null,
    city: null,
    town: null,
    state: null,
    postcode: null,
    country: null,
    lat: p.lat,
    lng: p.lng,
  };
}

/** Above this a GPS fix may put the report on the wrong block. */
export const PRECISION_GPS_ACEPTABLE_M = 30;

/**
 * Rounds to whole metres for display, so 42.6 reads as ±43 m.
 */
export function mensajePrecisionBaja(metros: number): string {
  return `La señal del GPS es imprecisa (±${Math.round(metros)} m). Confirma el punto o ajústalo en el mapa.`;
}

/**
 * State and rules of the location picker. Look-ups are numbered: only the newest may change the
 * screen, so a slow answer never overwrites a later selection, search or clear.
 */
export class MapSelectState extends Notifier {
  searchText = '';
  selected: LatLng | null = null;
  label = '';
  /**
   * Null while selectPoint waits for an address and for a seeded point; result() then falls back
   * to searchText.
   */
  resolved: DireccionGeocodificada | null = null;
  locating = false;
  resolving = false;
  online: Conectividad = 'unknown';
  /**
   * Raised by selectPoint, search and clearSelection. A look-up keeps the value it got and
   * compares it after its await.
   */
  requestNumber = 0;
  // The street map first: imagery without names says little about where a place is.
  onlineStyle: OnlineMapStyle = 'osm';
  /** Accuracy in metres of the GPS fix the selection came from; null for any other selection. */
  precision: number | null = null;

  private _disposed = false;

  constructor(private readonly _deps: MapSelectDeps) {
    super();
  }

  get maxZoom(): number {
    return this.online === 'offline' ? 18 : 19;
  }

  get cameraBounds(): LatLngBounds {
    return this.online === 'offline' ? OFFLINE_MAP_BOUNDS : MUNICIPALITY_BOUNDS;
  }

  get canConfirm(): boolean {
    return this.selected !== null && !this.resolving;
  }

  /**
   * Cancels nothing: pending look-ups and frame callbacks still run, see the flag and stop before
   * touching state, camera or messages.
   */
  dispose(): void {
    this._disposed = true;
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  /** After the first frame: a seeded point is shown as given; otherwise the town and a GPS fix. */
  open(initialPoint?: LatLng | null, initialAddress?: string | null): void {
    this._deps.afterFrame(() => {
      if (this._disposed) return;
      if (initialPoint) {
        // A seeded point starts no look-up, so it can be confirmed at once, and its text reaches
        // result() through searchText with addressParts null.
        const text = (initialAddress ?? '').trim();
        this.selected = initialPoint;
        this.label = text || UBICACION_SELECCIONADA;
        this.searchText = text;
        this._notify();
        this._move(initialPoint, ZOOM_PUNTO);
      } else {
        this._move(TOWN_CENTRE, ZOOM_INICIAL);
        void this.takeGpsFix();
      }
    });
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this._notify();
  }

  setOnlineStyle(style: OnlineMapStyle): void {
    this.onlineStyle = style;
    this._notify();
  }

  /** Moves after the current frame; a map not drawn yet gets one more try after the next one. */
  private _move(point: LatLng, zoom: number): void {
    this._deps.afterFrame(() => {
      if (this._disposed || this._deps.camera.moveTo(point, zoom)) return;
      this._deps.afterFrame(() => {
        if (!this._disposed) this._deps.camera.moveTo(point, zoom);
      });
    });
  }

  resetNorth(): void {
    this._deps.afterFrame(() => {
      if (this._disposed || this._deps.camera.resetNorth()) return;
      this._deps.afterFrame(() => {
        if (!this._disposed) this._deps.camera.resetNorth();
      });
    });
  }

  /** True (and the message shown) when the point lies outside what may be selected now. */
  _rejectIfOutsideSarvena(point: LatLng): boolean {
    const bounds = this.online === 'offline' ? OFFLINE_MAP_BOUNDS : MUNICIPALITY_BOUNDS;
    if (insideBounds(point, bounds)) return false;
    this._deps.aviso(MSG_FUERA_DE_SARVENA);
    return true;
  }

  longPress(point: LatLng): void {
    if (!this._rejectIfOutsideSarvena(point)) void this.selectPoint(point);
  }

  async selectPoint(point: LatLng, { precision = null }: { precision?: number | null } = {}): Promise<void> {
    // Taken before the await, so an older look-up stops matching at once. If request 1 is still
    // waiting when a long press makes request 2, the answer to 1 finds 1 !== 2 and is dropped.
    const request = ++this.requestNumber;
    this.selected = point;
    this.precision = precision;
    this.resolved = null;
    this.resolving = true;
    this.label = BUSCANDO;
    this.searchText = BUSCANDO;
    this._notify();
    this._move(point, ZOOM_PUNTO);
    // _resolveAddress catches failures of both geocoders and falls back to coordinates, so the
    // newest request reaches _apply and resolving is cleared.
    const address = await this._resolveAddress(point);
    if (this._disposed || request !== this.requestNumber) return;
    this._apply(address);
  }

  private async _resolveAddress(point: LatLng): Promise<DireccionGeocodificada> {
    let address: DireccionGeocodificada | null = null;
    // The sources are tried in order: online unless known to be offline, then the offline data if
    // there is still no address and the point lies inside its bounds, then plain coordinates. A
    // failed online call while connected therefore still gets a street name inside the town.
    if (this.online !== 'offline') {
      try {
        address = await this._deps.reverseOnline(point.lat, point.lng);
      } catch (error) {
        logDebug(`Reverse geocode online error: ${String(error)}`);
      }
    }
    if (!address && insideBounds(point, OFFLINE_MAP_BOUNDS)) {
      try {
        address = direccionOffline(await this._deps.reverseOffline(point), point);
      } catch (error) {
        logDebug(`Reverse geocode offline error: ${String(error)}`);
      }
    }
    return address ?? direccionDeRespaldo(point);
  }

  private _apply(address: DireccionGeocodificada): void {
    const formatted = address.formatted.trim();
    const road = (address.road ?? '').trim();
    // The label prefers the short road name and the search box the full address: road "Calle
    // Morelos" with formatted "Calle Morelos 88, Sarvena" shows the first as label and the second
    // in the box. With both blank, each gets the generic text.
    this.label = road || formatted || UBICACION_SELECCIONADA;
    this.resolved = address;
    this.searchText = formatted || this.label;
    this.resolving = false;
    this._notify();
  }

  async search(text: string = this.searchText): Promise<void> {
    const query = text.trim();
    // A blank query returns before taking a number, so a look-up already running stays valid.
    if (query === '') return;
    const request = ++this.requestNumber;
    this.resolving = true;
    this._notify();
    try {
      const found = await this._deps.ubicarTexto(query);
      // Checked before any message, so an outdated search neither warns the user nor clears the
      // resolving flag of the newer request.
      if (this._disposed || request !== this.requestNumber) return;
      if (!found) {
        this.resolving = false;
        this._notify();
        this._deps.aviso(MSG_SIN_DIRECCION);
        return;
      }
      const point = { lat: found.lat, lng: found.lng };
      // The search may return a place outside the permitted bounds; it is refused here before
      // selected changes, so the earlier point stays.
      if (this._rejectIfOutsideSarvena(point)) {
        this.resolving = false;
        this._notify();
        return;
      }
      // The text gave coordinates but no address. selectPoint takes a newer number and looks the
      // address up from the point.
      if (!found.resultado) {
        await this.selectPoint(point);
        return;
      }
      this.selected = point;
      // A searched point is no GPS fix: the last fix's accuracy does not describe it.
      this.precision = null;
      this._move(point, ZOOM_PUNTO);
      this._apply(found.resultado);
    } catch (error) {
      logDebug(`Error buscando direccion: ${String(error)}`);
      if (this._disposed || request !== this.requestNumber) return;
      this.resolving = false;
      this._notify();
      this._deps.aviso(MSG_SIN_DIRECCION);
    }
  }

  clearSelection(): void {
    // No look-up starts here; the new number only makes the pending ones outdated, so a late
    // answer cannot bring back a cleared selection.
    this.requestNumber++;
    this.selected = null;
    this.precision = null;
    this.resolved = null;
    this.label = '';
    this.resolving = false;
    this.searchText = '';
    this._notify();
  }

  async takeGpsFix(): Promise<void> {
    // One fix at a time: a second call while the first is waiting returns without asking for
    // permission again.
    if (this.locating) return;
    this.locating = true;
    this._notify();
    let position: LatLng | null = null;
    let accuracy: number | null = null;
    try {
      const location = this._deps.location;
      let permission = await location.checkPermission();
      if (permission !== 'granted') permission = await location.requestPermission();
      // Any status other than the two refusals goes on, not just 'granted'.
      const allowed = permission !== 'denied' && permission !== 'deniedForever';
      if (allowed && (await location.serviceEnabled())) {
        const fix = await location.currentPosition({ timeoutMs: GPS_TIMEOUT_MS });
        if (fix) {
          position = { lat: fix.lat, lng: fix.lng };
          // A NaN or infinite accuracy becomes null, meaning unknown, and raises no low-precision
          // message.
          accuracy = Number.isFinite(fix.accuracy) ? fix.accuracy : null;
        }
      }
    } catch (error) {
      logDebug(`Error obteniendo ubicacion: ${String(error)}`);
      if (!this._disposed) this._deps.aviso(MSG_SIN_GPS);
    }
    if (this._disposed) return;
    // Reached after success, refusal and error alike, so the next call is not blocked by the guard
    // at the top.
    this.locating = false;
    this._notify();
    if (!position) return;
    if (this._rejectIfOutsideSarvena(position)) {
      this._move(TOWN_CENTRE, ZOOM_PUNTO);
      return;
    }
    // Not awaited: the selection is set synchronously, and the precision message appears while the
    // address is still loading. A fix of 45 m warns; one of exactly 30 m does not.
    void this.selectPoint(position, { precision: accuracy });
    if (accuracy !== null && accuracy > PRECISION_GPS_ACEPTABLE_M)
      this._deps.aviso(mensajePrecisionBaja(accuracy));
  }

  /** Called by the map view on every connectivity status. */
  onConnectivity(isOnline: boolean): void {
    const status: Conectividad = isOnline ? 'online' : 'offline';
    // Repeated statuses stop here; otherwise each one would move the camera or start another
    // look-up.
    if (status === this.online) return;
    const previous = this.online;
    this.online = status;
    this._notify();
    if (status === 'offline') {
      const selected = this.selected;
      if (!selected || insideBounds(selected, OFFLINE_MAP_BOUNDS)) {
        // Centres on the selection, else on where the camera already is, else on the town. The
        // camera may be showing a place outside the offline map, so that centre is checked before
        // use.
        let target = selected ?? this._deps.camera.camera?.center ?? TOWN_CENTRE;
        if (!insideBounds(target, OFFLINE_MAP_BOUNDS)) target = TOWN_CENTRE;
        this._move(target, ZOOM_PUNTO);
      } else {
        // The selection is kept though it lies off the offline map; confirm refuses it for as long
        // as the connection is missing.
        this._deps.aviso(MSG_SOLO_OFFLINE);
        this._move(TOWN_CENTRE, ZOOM_PUNTO);
      }
    } else if (previous === 'offline' && this.selected) {
      // Back online, the same point is looked up again so the online geocoder can replace the
      // offline address. The precision is passed on because selectPoint would otherwise reset it
      // to null.
      void this.selectPoint(this.selected, { precision: this.precision });
    }
  }

  /**
   * An empty formatted address also falls back to the search text, and ciudad takes town when city
   * is null.
   */
  result(): MapSelectResult | null {
    if (!this.selected) return null;
    const r = this.resolved;
    return {
      lat: this.selected.lat,
      lng: this.selected.lng,
      address: r?.formatted || this.searchText.trim(),
      addressParts: r
        ? {
            calle: r.road,
            numero: r.house_number,
            colonia: r.colonia,
            ciudad: r.city ?? r.town,
            estado: r.state,
            cp: r.postcode,
            pais: r.country,
          }
        : null,
    };
  }

  confirm(): void {
    // Bounds are checked again because connectivity may have changed since the point was chosen,
    // and a seeded point has not been checked before.
    if (!this.selected || this._rejectIfOutsideSarvena(this.selected)) return;
    this._deps.close(this.result());
  }
}
