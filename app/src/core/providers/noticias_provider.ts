import { ListaNotificacionesProvider, type ListaNotificacionesDeps } from './lista_notificaciones_provider';
import { errorText } from '../models/valores';

import { CLAVES } from '../storage/claves';

export const NOTICIAS_CACHE_KEY = CLAVES.noticiasCache.nombre;

/** The utility's news; the cache survives logout (it is the same for every household). */
export class NoticiasProvider extends ListaNotificacionesProvider {
  private static _instance: NoticiasProvider | null = null;

  static get instance(): NoticiasProvider {
    return (NoticiasProvider._instance ??= new NoticiasProvider());
  }

  constructor(deps: ListaNotificacionesDeps = {}) {
    super('Noticia', CLAVES.noticiasCache, deps);
  }

  protected _notificarInicio(): void {
    queueMicrotask(() => this._notificar());
  }

  cargarNoticias(userSlug: string, { forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    return this._primeraCarga(userSlug, forceRefresh);
  }

  /** Marks locally, then always tells the server (also for an item not held); its failure is ignored. */
  override async marcarComoLeida(slug: string): Promise<void> {
    await super.marcarComoLeida(slug);
    try {
      await this._service.marcarNoticiaLeida(slug);
    } catch (error) {
      this._debug(`No se pudo marcar la noticia como leída: ${errorText(error)}`);
    }
  }
}
