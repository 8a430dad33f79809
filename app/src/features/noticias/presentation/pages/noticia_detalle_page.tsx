import { useCallback, useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { useLocation } from 'react-router-dom';
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { newspaperOutline, notificationsOutline, timeOutline } from 'ionicons/icons';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { NoticiasProvider } from '../../../../core/providers/noticias_provider';
import { NotificacionesService } from '../../../../core/services/notificaciones_service';
import { NotificacionModel } from '../../../../core/models/notificacion_model';
import { AppRouter, useExtra } from '../../../../core/router/navegacion';
import { DESTINOS } from '../../../../core/router/destinos';
import { AppBarCustom } from '../../../../widgets/app_bar';
import { LogotipoWidget } from '../../../../widgets/logotipo_widget';
import { BandaError, VistaCargando, VistaVacia } from '../../../../widgets/comunes/estados_vista';
import { ChipEstado, TonoEstado } from '../../../../widgets/comunes/piezas_app';
import { TextoAjustado } from '../../../../widgets/comunes/texto_ajustado';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { VistaHtml } from '../widgets/vista_html';
import { calentarSaneador, imagenPropia, limpiarEstilos } from '../widgets/html_noticia';
import '../noticias.css';
import { logDebug } from '../../../../platform';

/**
 * Accepts a model instance or its JSON form, which is what the news list pushes. A missing extra,
 * or one that fromJson rejects by throwing, becomes null, and the page then draws its "not found"
 * view.
 */
function desdeExtra(extra: unknown): NotificacionModel | null {
  if (extra instanceof NotificacionModel) return extra;
  try {
    return extra ? NotificacionModel.fromJson(extra) : null;
  } catch {
    return null;
  }
}

function EncabezadoIcono({ esNoticia }: { esNoticia: boolean }) {
  const icono = <IonIcon icon={esNoticia ? newspaperOutline : notificationsOutline} aria-hidden="true" />;
  return (
    <div className="tolq-detalle-banda" data-testid="encabezado-icono">
      <LogotipoWidget
        tipo={9}
        width={56}
        height={56}
        placeholder={<IonSpinner aria-label="Cargando" name="crescent" />}
        error={icono}
        sinLogo={icono}
      />
    </div>
  );
}

/**
 * The img is mounted while the spinner shows, because only its own load event can end that state.
 * A failed load swaps the whole banner for the icon header.
 */
function EncabezadoImagen({ url, esNoticia }: { url: string; esNoticia: boolean }) {
  const [estado, setEstado] = useState<'cargando' | 'lista' | 'rota'>('cargando');
  if (estado === 'rota') return <EncabezadoIcono esNoticia={esNoticia} />;
  return (
    <div className="tolq-detalle-imagen">
      {estado === 'cargando' && (
        <div className="tolq-detalle-imagen-cargando">
          <IonSpinner aria-label="Cargando" name="crescent" />
        </div>
      )}
      <img src={url} alt="" onLoad={() => setEstado('lista')} onError={() => setEstado('rota')} />
    </div>
  );
}

/**
 * One news item or notice with its HTML body, always read from the server ("/noticia-detalle"). Opened from
 * the list or a push it gets the item; opened by its link ("/noticia-detalle?slug=…", a fresh load) it
 * reads the item, body included, in one request.
 */
export function NoticiaDetallePage() {
  const extra = useExtra(DESTINOS.noticiaDetalle);
  const slugEnlace = new URLSearchParams(useLocation().search).get('slug')?.trim() ?? '';
  const entregado = useMemo(() => desdeExtra(extra), [extra]);
  const [delEnlace, setDelEnlace] = useState<{ slug: string; modelo: NotificacionModel | null } | null>(null);
  const porEnlace = entregado === null && slugEnlace !== '';
  const registro = entregado ?? (delEnlace?.slug === slugEnlace ? delEnlace.modelo : null);
  const mounted = useMounted();
  const [contenido, setContenido] = useState<string | null>(null);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState(false);
  // The chip shows the state the item had when it was opened.
  const [eraNueva] = useState(() => registro !== null && !registro.leido);

  // The item its link names, read once per link; its body comes with it.
  useEffect(() => {
    if (!porEnlace || delEnlace?.slug === slugEnlace) return;
    let vigente = true;
    NotificacionesService.getNoticiaDetalle(slugEnlace).then(
      (modelo) => vigente && setDelEnlace({ slug: slugEnlace, modelo }),
      (e: unknown) => {
        logDebug(`No se pudo abrir la noticia del enlace: ${String(e)}`);
        if (vigente) setDelEnlace({ slug: slugEnlace, modelo: null });
      },
    );
    return () => {
      vigente = false;
    };
  }, [porEnlace, slugEnlace, delEnlace]);

  const cargar = useCallback(async () => {
    if (!registro) return;
    setCargando(true);
    setError(false);
    try {
      // Read just now for its link: the body is already here.
      const detalle =
        registro === delEnlace?.modelo && registro.contenido !== null
          ? registro
          : await NotificacionesService.getNoticiaDetalle(registro.slug);
      if (!mounted.current) return;
      performance.mark('tolq-noticia-datos');
      // Rendered in this task, so the next frame already paints the body's start instead of the spinner.
      flushSync(() => {
        setContenido(detalle.contenido);
        setCargando(false);
      });
      void NoticiasProvider.instance.guardarContenido(registro.slug, detalle.contenido);
    } catch (e) {
      logDebug(`No se pudo cargar el contenido de la noticia: ${String(e)}`);
      if (!mounted.current) return;
      // An item read before still opens without signal, from the stored list.
      const guardado = NoticiasProvider.instance.contenidoGuardado(registro.slug);
      if (guardado !== null) setContenido(guardado);
      else setError(true);
      setCargando(false);
    }
  }, [registro, mounted, delEnlace]);

  useEffect(() => {
    if (!registro) return;
    if (!registro.leido && (AuthProvider.instance.userSlug ?? '') !== '') {
      void NoticiasProvider.instance.marcarComoLeida(registro.slug);
    }
    void cargar();
  }, [registro, cargar]);

  // Opened by its link or a push, with no list before it: the sanitiser warms from the page's first moment,
  // while the item's request is on its way (opened by its link, the body comes with that first request).
  useEffect(() => void calentarSaneador(), []);

  if (!registro && porEnlace && delEnlace?.slug !== slugEnlace) {
    return (
      <div className="tolq-pagina">
        <AppBarCustom titulo="Noticia" mostrarAtras onAtras={() => AppRouter.router.pop()} />
        <IonContent>
          <VistaCargando enCaja />
        </IonContent>
      </div>
    );
  }
  if (!registro && porEnlace) {
    return (
      <div className="tolq-pagina">
        <AppBarCustom titulo="Noticia" mostrarAtras onAtras={() => AppRouter.router.pop()} />
        <IonContent>
          <BandaError mensaje="No se pudo cargar la noticia" onRetry={() => setDelEnlace(null)} />
        </IonContent>
      </div>
    );
  }
  if (!registro) {
    return (
      <div className="tolq-pagina">
        <AppBarCustom titulo="Noticia" mostrarAtras onAtras={() => AppRouter.router.pop()} />
        <IonContent>
          <VistaVacia
            icono={newspaperOutline}
            titulo="No encontramos esta noticia"
            mensaje="Vuelve a la lista de noticias e intenta de nuevo."
          />
        </IonContent>
      </div>
    );
  }

  const esNoticia = registro.tipo === 'Noticia';
  // A heading picture from another site is not loaded, as in the body.
  const imagen = imagenPropia(registro.imagen ?? '') ? (registro.imagen?.trim() ?? '') : '';
  let cuerpo;
  if (cargando) cuerpo = <VistaCargando enCaja />;
  else if (error)
    cuerpo = (
      <BandaError mensaje="No se pudo cargar el contenido de la noticia" onRetry={() => void cargar()} />
    );
  else if (contenido !== null && limpiarEstilos(contenido) !== '')
    cuerpo = <VistaHtml html={contenido} onPintado={marcarPintado} />;
  else cuerpo = <p className="tolq-detalle-sin-contenido">Sin contenido</p>;

  return (
    <div className="tolq-pagina">
      <AppBarCustom
        titulo={esNoticia ? 'Noticia' : 'Notificación'}
        mostrarAtras
        onAtras={() => AppRouter.router.pop()}
      />
      <IonContent className="tolq-detalle-contenido">
        {imagen !== '' ? (
          <EncabezadoImagen url={imagen} esNoticia={esNoticia} />
        ) : (
          <EncabezadoIcono esNoticia={esNoticia} />
        )}
        <article className="tolq-detalle-tarjeta">
          {eraNueva && <ChipEstado texto="Nueva" tono={TonoEstado.exito} />}
          <TextoAjustado como="h1" variasLineas className="tolq-detalle-titulo" texto={registro.nombre} />
          <p className="tolq-detalle-fecha">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            {registro.fechaString}
          </p>
          <hr className="tolq-detalle-divisor" />
          {registro.descripcion.trim() !== '' && (
            <p className="tolq-detalle-descripcion">{registro.descripcion}</p>
          )}
          {cuerpo}
        </article>
      </IonContent>
    </div>
  );
}

/** Marks the moment the start of the body has been painted, for the benchmark that times it. */
function marcarPintado(): void {
  // VistaHtml calls this after the frame holding the first blocks and before it appends the rest.
  // A load answered from the stored copy sets this mark without setting 'tolq-noticia-datos'.
  performance.mark('tolq-noticia-pintada');
}
