import { useEffect, useMemo, useState } from 'react';
import './fondo_auth.css';

const FONDO_LOGIN = '/assets/images/login-bg.jpg';
const DIBUJO = '/assets/images/descarga.svg';

/**
 * The dark, picture-backed layout of the login and registration screens: the server's background picture
 * (or the packaged one) tinted with the brand colour, and two halves of the drawing at top and bottom.
 */
export function FondoAuth({
  imagen,
  children,
}: {
  imagen: Uint8Array | null | undefined;
  children?: React.ReactNode;
}) {
  const [url, setUrl] = useState<string | null>(null);

  // The picture is rebuilt only when the bytes change.
  useEffect(() => {
    if (!imagen || imagen.length === 0) {
      setUrl(null);
      return;
    }
    const objeto = URL.createObjectURL(new Blob([imagen as BlobPart]));
    setUrl(objeto);
    return () => URL.revokeObjectURL(objeto);
  }, [imagen]);

  const estilo = useMemo(() => ({ backgroundImage: `url("${url ?? FONDO_LOGIN}")` }), [url]);

  return (
    <div className="tolq-auth">
      <div
        className="tolq-auth__foto"
        style={estilo}
        data-testid="fondo-auth"
        data-origen={url ? 'servidor' : 'paquete'}
      />
      <div className="tolq-auth__tinte" />
      <div className="tolq-auth__dibujo tolq-auth__dibujo--arriba" aria-hidden="true">
        <span style={{ maskImage: `url("${DIBUJO}")`, WebkitMaskImage: `url("${DIBUJO}")` }} />
      </div>
      <div className="tolq-auth__dibujo tolq-auth__dibujo--abajo" aria-hidden="true">
        <span style={{ maskImage: `url("${DIBUJO}")`, WebkitMaskImage: `url("${DIBUJO}")` }} />
      </div>
      {children}
    </div>
  );
}
