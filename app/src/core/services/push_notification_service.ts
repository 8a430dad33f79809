import { platform, logDebug } from '../../platform';
import { DESTINOS, conConsulta, type Destino, type Entrega } from '../router/destinos';
import type { PushMessage, PushMessaging } from '../../platform/push/types';
import { ApiService } from './api_service';
import { DispositivoService } from './dispositivo_service';
import { NotificacionesService } from './notificaciones_service';
import type { NotificacionModel } from '../models/notificacion_model';
import { errorText } from '../models/valores';

export interface Navegador {
  go<E, R>(a: Destino<E, R>, ...extra: Entrega<NoInfer<E>>): void;
  push<E, R>(a: Destino<E, R>, ...extra: Entrega<NoInfer<E>>): unknown;
}

export interface PushNotificationDeps {
  push?: () => PushMessaging;
  tieneSesion?: () => Promise<boolean>;
  /** The session's token, handed to the platform's push once the device is registered under it. */
  tokenDeSesion?: () => Promise<string | null>;
  dispositivos?: Pick<typeof DispositivoService, 'registrarToken' | 'darDeBaja'>;
  getNoticiaDetalle?: (slug: string) => Promise<NotificacionModel>;
  /** Selects the contract when the user still has it; answers whether it did. */
  seleccionarContrato?: (slug: string) => Promise<boolean>;
  navegador?: () => Navegador | null;
  debug?: (line: string) => void;
}

/**
 * Text made of spaces alone counts as empty. As a type guard it also lets callers use the value as
 * a string afterwards.
 */
function noVacio(value: string | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The foreground notice text: title and body joined by ": ", leaving out absent or empty ones. */
function textoAviso(m: PushMessage): string {
  return [m.title, m.body].filter(noVacio).join(': ');
}

/**
 * Push messages: permission, the device token and its registration, foreground notices and the screen a
 * tapped message opens. Where the platform has no push every step is a no-op. The token is never logged.
 */
export class PushNotificationService {
  private static _instance: PushNotificationService | null = null;

  static get instance(): PushNotificationService {
    return (PushNotificationService._instance ??= new PushNotificationService());
  }

  /** Shows a foreground message; set by the app root once it can show notices. */
  onAviso: ((texto: string) => void) | null = null;
  /** Told of a foreground message about one of the user's reports, so the lists show its new status. */
  onReporte: ((reporteSlug: string | null) => void) | null = null;
  /**
   * A payment of the user changed at the bank: the app reads its status and says the result itself, so the
   * message's own notice is not shown too.
   */
  onPago: (() => void) | null = null;

  private _initialized = false;
  private readonly _deps: Required<PushNotificationDeps>;

  constructor(deps: PushNotificationDeps = {}) {
    this._deps = {
      push: deps.push ?? (() => platform().push),
      tieneSesion: deps.tieneSesion ?? (() => ApiService.instance.hasStoredToken()),
      tokenDeSesion: deps.tokenDeSesion ?? (() => ApiService.instance.sessionToken()),
      dispositivos: deps.dispositivos ?? DispositivoService,
      getNoticiaDetalle: deps.getNoticiaDetalle ?? ((slug) => NotificacionesService.getNoticiaDetalle(slug)),
      seleccionarContrato: deps.seleccionarContrato ?? _seleccionarContrato,
      navegador: deps.navegador ?? (() => _navegador),
      debug: deps.debug ?? logDebug,
    };
  }

  get initialized(): boolean {
    return this._initialized;
  }

  async inicializar(): Promise<void> {
    const push = this._deps.push();
    if (this._initialized || !push.available()) return;
    this._initialized = true;
    try {
      await push.requestPermission();
    } catch (error) {
      this._deps.debug(`No se pudo pedir el permiso de notificaciones: ${errorText(error)}`);
    }
    try {
      const token = await push.getToken();
      this._deps.debug(token ? 'Token de notificaciones obtenido' : 'Sin token de notificaciones');
      if (token) void this._registrarToken(token);
    } catch (error) {
      this._deps.debug(`No se pudo obtener el token de notificaciones: ${errorText(error)}`);
    }
    push.onTokenRefresh((token) => {
      this._deps.debug('Token de notificaciones renovado');
      void this._registrarToken(token);
    });
    push.onMessage((m) => {
      if (m.data.tipo === 'pago' && this.onPago) {
        this.onPago();
        return;
      }
      const aviso = textoAviso(m);
      if (aviso !== '' && this.onAviso) this.onAviso(aviso);
      if (m.data.tipo === 'reporte' && this.onReporte) {
        this.onReporte(noVacio(m.data.reporteSlug) ? m.data.reporteSlug : null);
      }
    });
    push.onTap((m) => void this._navegar(m));
    try {
      const inicial = await push.initialMessage();
      if (inicial) await this._navegar(inicial);
    } catch (error) {
      this._deps.debug(`No se pudo leer el mensaje de inicio: ${errorText(error)}`);
    }
  }

  private async _registrarToken(token: string): Promise<void> {
    try {
      if (!(await this._deps.tieneSesion())) return;
      await this._deps.dispositivos.registrarToken(token, this._deps.push().plataforma);
      this._deps.push().useSession(await this._deps.tokenDeSesion());
    } catch (error) {
      this._deps.debug(`No se pudo registrar el token FCM: ${errorText(error)}`);
    }
  }

  async registrarTokenTrasLogin(): Promise<void> {
    const push = this._deps.push();
    if (!push.available()) return;
    try {
      const token = await push.getToken();
      if (!token) return;
      await this._deps.dispositivos.registrarToken(token, push.plataforma);
      push.useSession(await this._deps.tokenDeSesion());
    } catch (error) {
      this._deps.debug(`No se pudo registrar el token FCM tras login: ${errorText(error)}`);
    }
  }

  /** Before the session ends: this device stops receiving the signed-out user's messages. */
  async darDeBajaDispositivo(): Promise<void> {
    const push = this._deps.push();
    if (!push.available()) return;
    // Whatever the back end answers, this device stops listening for the ending session.
    push.useSession(null);
    try {
      const token = await push.getToken();
      if (token && (await this._deps.tieneSesion())) await this._deps.dispositivos.darDeBaja(token);
    } catch (error) {
      this._deps.debug(`No se pudo dar de baja el dispositivo: ${errorText(error)}`);
    }
  }

  /** Opens what a notice of the list names, the way its push would. */
  abrirDestino(datos: Readonly<Record<string, string>>): Promise<void> {
    return this._navegar({ data: { ...datos } });
  }

  async _navegar(m: PushMessage): Promise<void> {
    const nav = this._deps.navegador();
    if (!nav) return;
    const d = m.data;
    switch (d.tipo) {
      case 'pago':
      case 'contrato': {
        if (noVacio(d.contratoSlug)) {
          try {
            await this._deps.seleccionarContrato(d.contratoSlug);
          } catch (error) {
            this._deps.debug(`No se pudo seleccionar el contrato del push: ${errorText(error)}`);
          }
        }
        nav.go(DESTINOS.inicio);
        return;
      }
      case 'notificacion':
        void nav.push(DESTINOS.notificaciones);
        return;
      case 'noticia': {
        if (!noVacio(d.noticiaSlug)) {
          nav.go(DESTINOS.noticias);
          return;
        }
        try {
          const noticia = await this._deps.getNoticiaDetalle(d.noticiaSlug);
          // The item's own link, as its page is opened from outside: a reload shows the same item.
          void nav.push(
            conConsulta(DESTINOS.noticiaDetalle, 'slug', noticia.slug || d.noticiaSlug),
            noticia.toJson(),
          );
        } catch (error) {
          this._deps.debug(`No se pudo abrir la noticia del push: ${errorText(error)}`);
          nav.go(DESTINOS.noticias);
        }
        return;
      }
      case 'reporte':
        nav.go(DESTINOS.incidencias, noVacio(d.reporteSlug) ? d.reporteSlug : undefined);
        return;
      default:
    }
  }
}

let _navegador: Navegador | null = null;
let _usuario: () => string = () => '';

/** The app root attaches the router and the session's user, so this service depends on neither module. */
export function adjuntarPush(app: { navegador: Navegador; usuario: () => string } | null): void {
  // Passing null detaches both: later messages no longer navigate and the user reads as empty.
  _navegador = app?.navegador ?? null;
  _usuario = app?.usuario ?? (() => '');
}

async function _seleccionarContrato(slug: string): Promise<boolean> {
  // Imported on demand, so loading this module does not load the contract provider.
  const { ContractProvider } = await import('../providers/contract_provider');
  const contratos = ContractProvider.instance;
  const usuario = _usuario();
  // The list may still be empty when a push opens the app, so it is fetched before the lookup.
  // With no user known the fetch is skipped, and an empty list then answers false.
  if (contratos.contracts.length === 0 && usuario !== '') await contratos.fetchContracts(usuario);
  // A contract the user no longer has leaves the selection as it is: home opens without error.
  if (!contratos.getContractById(slug)) return false;
  contratos.seleccionarContrato(slug);
  return true;
}
