import { useEffect, useState, type ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import type { FotografiaIncidencia } from '../../../../core/models/fotografia_incidencia';
import { cargarImagen } from '../../../../core/services/incidencia_photo_cache_service';

/** An object URL for image bytes, released when the bytes change or the view goes away. */
export function useUrlImagen(bytes: Uint8Array | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes || bytes.length === 0) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

export type EstadoCarga = 'cargando' | 'lista' | 'sin_bytes';

/** Loads a report photo once (shared between views of the same photo) and tells how it went. */
export function useFotoIncidencia(foto: FotografiaIncidencia): { estado: EstadoCarga; url: string | null } {
  const [estado, setEstado] = useState<EstadoCarga>(() =>
    foto.bytes && foto.bytes.length > 0 ? 'lista' : 'cargando',
  );
  useEffect(() => {
    let vivo = true;
    void cargarImagen(foto).then(() => {
      if (vivo) setEstado(foto.bytes && foto.bytes.length > 0 ? 'lista' : 'sin_bytes');
    });
    return () => {
      vivo = false;
    };
  }, [foto]);
  const url = useUrlImagen(estado === 'lista' ? foto.bytes : null);
  return { estado, url };
}

/** One square cell of the detail's photo grid. */
export function CeldaFoto({
  foto,
  indice,
  total,
  onTap,
}: {
  foto: FotografiaIncidencia;
  indice: number;
  total: number;
  onTap: () => void;
}) {
  const { estado, url } = useFotoIncidencia(foto);
  const etiqueta = `Ver fotografía ${indice + 1} de ${total}`;
  let contenido: ReactNode;
  if (estado === 'cargando') contenido = <IonSpinner name="crescent" aria-label="Cargando fotografía" />;
  else if (!url)
    contenido = <IonIcon icon={imageOutline} className="tolq-foto-celda__rota" aria-hidden="true" />;
  else contenido = <img src={url} alt="" />;
  return (
    <button type="button" className="tolq-boton tolq-foto-celda" aria-label={etiqueta} onClick={onTap}>
      {contenido}
    </button>
  );
}

/** A row of equal square views with gaps of 8 (the form's photo tiles and the detail's grid). */
export function FilaFotosIncidencia({ children }: { children: ReactNode[] }) {
  if (children.length === 0) return null;
  return (
    <div className="tolq-fila-fotos">
      {children.map((c, i) => (
        <div key={i} className="tolq-fila-fotos__celda">
          {c}
        </div>
      ))}
    </div>
  );
}
