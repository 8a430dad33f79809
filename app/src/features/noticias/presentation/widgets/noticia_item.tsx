/*
 * Draws one news item as a tappable card and leaves navigation to the caller through onTap. It
 * holds no state, so what it shows follows the model it is given.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, newspaperOutline, timeOutline } from 'ionicons/icons';
import type { NotificacionModel } from '../../../../core/models/notificacion_model';
import { ChipEstado, IconoTintado, TarjetaApp, TonoEstado } from '../../../../widgets/comunes/piezas_app';

export function NoticiaItem({ noticia, onTap }: { noticia: NotificacionModel; onTap: () => void }) {
  // Worked out on every render, so the "Nueva" chip and the highlight class go together once the
  // item is drawn again as read. The detail page instead freezes this value when it opens.
  const nueva = !noticia.leido;
  return (
    <div
      className={`tolq-noticia-item${nueva ? ' tolq-noticia-item--nueva' : ''}`}
      data-testid="noticia-item"
    >
      <TarjetaApp onTap={onTap}>
        <div className="tolq-noticia-fila">
          <IconoTintado icono={newspaperOutline} tamano={56} />
          <div className="tolq-noticia-textos">
            {nueva && <ChipEstado texto="Nueva" tono={TonoEstado.primario} />}
            <h2 className="tolq-noticia-titulo">{noticia.nombre}</h2>
            <p className="tolq-noticia-descripcion">{noticia.descripcion}</p>
            <p className="tolq-noticia-fecha">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              {noticia.fechaString}
            </p>
          </div>
          <IonIcon icon={chevronForward} className="tolq-noticia-chevron" aria-hidden="true" />
        </div>
      </TarjetaApp>
    </div>
  );
}
