/*
 * Draws the news tab as a view over a shared provider, which holds the items, the loading flags
 * and the failure state that the list displays. Mounting the page or changing user asks the
 * provider to load, pulling down forces a refresh, and the list's request for more loads the next
 * page. A tap pushes the detail route with the item as JSON, from which the detail page rebuilds
 * its model.
 */
import { useEffect } from 'react';
import { newspaperOutline } from 'ionicons/icons';
import { useNotificacionesNoLeidas } from '../../../../core/providers/contadores_no_leidos';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { NoticiasProvider } from '../../../../core/providers/noticias_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { AppRouter } from '../../../../core/router/navegacion';
import { DESTINOS } from '../../../../core/router/destinos';
import { AppBarCustom } from '../../../../widgets/app_bar';
import { abrirNotificacionesDesdeCampana } from '../../../../widgets/campana_notificaciones';
import { ListaPaginada } from '../../../../widgets/lista_paginada';
import { NoticiaItem } from '../widgets/noticia_item';
import '../noticias.css';
import { logDebug, platform } from '../../../../platform';

/**
 * Rendered as the list's first child, so the heading belongs to the list's content; the app bar's
 * own title is left empty.
 */
function EncabezadoLista() {
  return (
    <div className="tolq-lista-encabezado">
      <h1>Noticias</h1>
      <p>Novedades y avisos del servicio</p>
    </div>
  );
}

/** The "Noticias" tab: the utility's news, cached, paged on scroll, refreshed by pulling. */
export function NoticiasPage() {
  const noticias = useNotifier(NoticiasProvider.instance);
  const noLeidas = useNotificacionesNoLeidas();
  const userSlug = AuthProvider.instance.userSlug ?? '';

  useEffect(() => {
    // With no user the slug is an empty string and the load still runs with it.
    void NoticiasProvider.instance.cargarNoticias(userSlug);
  }, [userSlug]);

  // While the list is read, the body's sanitiser is fetched and warmed, so the item a tap opens is cleaned by
  // compiled code (cold, a long item takes several times as long).
  const hayNoticias = noticias.items.length > 0;
  // Depends on a boolean, not on the items: growing from 20 to 40 items leaves it true, so paging
  // does not schedule the warm-up again.
  useEffect(() => {
    if (!hayNoticias) return;
    // What whenIdle returns becomes the effect's cleanup, so it has to stay the returned value.
    return platform().lifecycle.whenIdle(() => {
      // Imported on demand to keep the sanitiser out of this tab's own code; a failed import is
      // only logged, and the list keeps working.
      void import('../widgets/html_noticia').then(
        ({ calentarSaneador }) => calentarSaneador(),
        (e: unknown) => logDebug(`No se pudo preparar el saneador de noticias: ${String(e)}`),
      );
    }, 2_000);
  }, [hayNoticias]);

  return (
    <div className="tolq-pagina">
      <AppBarCustom
        titulo=""
        mostrarNotificaciones
        noLeidas={noLeidas}
        onNotificaciones={abrirNotificacionesDesdeCampana}
      />
      <ListaPaginada
        vacia={noticias.items.length === 0}
        cargando={noticias.isLoading}
        cargandoMas={noticias.isLoadingMore}
        fallida={noticias.cargaFallida}
        mensajeError="No se pudieron cargar las noticias"
        mensajeCargando="Cargando noticias..."
        vacio={{
          icono: newspaperOutline,
          titulo: 'No hay noticias',
          mensaje: 'Cuando publiquemos novedades del servicio aparecerán aquí.',
        }}
        clase="tolq-noticias-lista"
        testId="lista-noticias"
        onRefrescar={() => NoticiasProvider.instance.cargarNoticias(userSlug, { forceRefresh: true })}
        onSiguientePagina={() => void NoticiasProvider.instance.cargarSiguientePagina(userSlug)}
      >
        <EncabezadoLista />
        {noticias.items.map((n) => (
          <NoticiaItem
            key={n.slug}
            noticia={n}
            onTap={() => void AppRouter.router.push(DESTINOS.noticiaDetalle, n.toJson())}
          />
        ))}
      </ListaPaginada>
    </div>
  );
}
