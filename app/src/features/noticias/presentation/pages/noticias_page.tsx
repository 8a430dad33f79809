import { useEffect } from 'react';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { newspaperOutline } from 'ionicons/icons';
import { useNotificacionesNoLeidas } from '../../../../core/providers/contadores_no_leidos';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { NoticiasProvider } from '../../../../core/providers/noticias_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { AppRouter } from '../../../../core/router/navegacion';
import { AppBarCustom } from '../../../../widgets/app_bar';
import { abrirNotificacionesDesdeCampana } from '../../../../widgets/campana_notificaciones';
import { CargandoMasIndicator } from '../../../../widgets/cargando_mas_indicator';
import { VistaCargando, VistaVacia } from '../../../../widgets/comunes/estados_vista';
import { usePaginado } from '../../../../widgets/use_paginado';
import { NoticiaItem } from '../widgets/noticia_item';
import '../noticias.css';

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
  const paginado = usePaginado(() => void NoticiasProvider.instance.cargarSiguientePagina(userSlug));

  useEffect(() => {
    void NoticiasProvider.instance.cargarNoticias(userSlug);
  }, [userSlug]);

  const items = noticias.items;
  let cuerpo;
  if (noticias.isLoading && items.length === 0) {
    cuerpo = <VistaCargando mensaje="Cargando noticias..." />;
  } else if (items.length === 0) {
    cuerpo = (
      <VistaVacia
        icono={newspaperOutline}
        titulo="No hay noticias"
        mensaje="Cuando publiquemos novedades del servicio aparecerán aquí."
      />
    );
  } else {
    cuerpo = (
      <div className="tolq-noticias-lista" data-testid="lista-noticias">
        <EncabezadoLista />
        {items.map((n) => (
          <NoticiaItem
            key={n.slug}
            noticia={n}
            onTap={() => void AppRouter.router.push('/noticia-detalle', n.toJson())}
          />
        ))}
        {noticias.isLoadingMore && <CargandoMasIndicator />}
      </div>
    );
  }

  return (
    <div className="tolq-pagina">
      <AppBarCustom
        titulo=""
        mostrarNotificaciones
        noLeidas={noLeidas}
        onNotificaciones={abrirNotificacionesDesdeCampana}
      />
      <IonContent {...paginado}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void NoticiasProvider.instance
              .cargarNoticias(userSlug, { forceRefresh: true })
              .finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {cuerpo}
      </IonContent>
    </div>
  );
}
