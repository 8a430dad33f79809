/*
 * Reads the user's notices page by page, fetches one in detail, counts the unread ones and marks
 * one or all as read. A call goes through ApiService, exigir turns an unsuccessful result into a
 * thrown error, and conPrefijo puts the name of the operation in front of it. Odd page bodies are
 * tolerated rather than thrown, so a caller sees an error when the request or the reading of an
 * item fails, not when the list is absent.
 */
import { ApiService, type ApiResult } from './api_service';
import { enteroSinConvertir, errorText, isMap, tryParseInt } from '../models/valores';
import {
  NotificacionModel,
  type PaginaNotificaciones,
  type TipoNotificacion,
} from '../models/notificacion_model';

const TAMANO_PAGINA = 10;

async function conPrefijo<T>(prefijo: string, operacion: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let the error
    // leave without its prefix.
    return await operacion();
  } catch (error) {
    throw new Error(`${prefijo}${errorText(error)}`);
  }
}

function exigir(result: ApiResult, fallback: string): unknown {
  // An empty error text also gives way to the fallback, so the thrown error still has a message.
  if (!result.success) throw new Error(result.error || fallback);
  return result.data;
}

/** Reads a page body; anything but an object with an `items` array is an empty last page. */
function leerPagina(body: unknown, pagina: number): PaginaNotificaciones {
  const obj = isMap(body) ? body : {};
  if (!Array.isArray(obj.items)) return { items: [], hasMore: false };
  // Elements that are not objects are dropped before fromJson sees them. The page may then hold
  // fewer items than the server sent, which does not affect hasMore.
  const items = obj.items.filter(isMap).map((i) => NotificacionModel.fromJson(i));
  const numero = enteroSinConvertir(obj.numeroPagina) ?? pagina;
  // Without a usable total, the page counts as the last one, because numero < numero is false.
  // With numeroPagina 1 and totalPaginas 2, 1 < 2 gives true.
  const total = enteroSinConvertir(obj.totalPaginas) ?? numero;
  return { items, hasMore: numero < total };
}

/** The user's news and notices on the back end. Every failure raises an error with a message. */
export const NotificacionesService = {
  getNotificaciones(pagina: number, tipo: TipoNotificacion): Promise<PaginaNotificaciones> {
    return conPrefijo('Error al obtener notificaciones: ', async () => {
      const result = await ApiService.instance.get(
        `/app/notificacion-noticias/usuario?pageNumber=${pagina}&pageSize=${TAMANO_PAGINA}&tipo=${tipo}`,
      );
      return leerPagina(exigir(result, 'Error al obtener notificaciones'), pagina);
    });
  },

  getNoticiaDetalle(slug: string): Promise<NotificacionModel> {
    return conPrefijo('Error al obtener la noticia: ', async () => {
      const result = await ApiService.instance.get(
        `/app/notificacion-noticias/usuario/${encodeURIComponent(slug)}`,
      );
      const body = exigir(result, 'Error al obtener la noticia');
      return NotificacionModel.fromJson(isMap(body) ? body : {});
    });
  },

  contarNoLeidas(tipo: TipoNotificacion): Promise<number> {
    return conPrefijo('Error al contar no leidas: ', async () => {
      const result = await ApiService.instance.get(`/app/notificacion-noticias/contador?tipo=${tipo}`);
      // A successful answer that cannot be read as an integer counts as 0, while a failed request
      // still throws.
      return tryParseInt(exigir(result, 'Error al contar no leidas')) ?? 0;
    });
  },

  marcarNoticiaLeida(slug: string): Promise<void> {
    return conPrefijo('Error al marcar la noticia como leida: ', async () => {
      // The slug travels twice: encoded in the path, so that a slash in it cannot split the
      // segment, and unchanged in the body.
      const result = await ApiService.instance.patch(
        `/app/notificacion-noticias/${encodeURIComponent(slug)}/leido`,
        { notificacionNoticiaSlug: slug },
        true,
      );
      exigir(result, 'Error al marcar la noticia como leida');
    });
  },

  marcarNotificacionesLeidas(): Promise<void> {
    return conPrefijo('Error al marcar notificaciones como leidas: ', async () => {
      const result = await ApiService.instance.patch('/app/notificacion-noticias/leido', {}, true);
      exigir(result, 'Error al marcar notificaciones como leidas');
    });
  },
};

export type NotificacionesServiceApi = typeof NotificacionesService;
