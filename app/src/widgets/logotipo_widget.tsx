import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { useNotifier } from '../core/providers/notifier';
import { FileProvider } from '../core/providers/file_provider';
import type { FileModel } from '../core/models/file_model';
import { svgComoDataUri } from './svg_logo';
import { elegirVistaLogo } from './logotipo_vista';
import { useSinConexion } from './comunes/use_sin_conexion';

/** Packaged files under the app's public folder, addressed from the origin's root (routes are nested). */
function rutaAsset(ruta: string): string {
  // Encodes each segment but keeps the slashes: "assets/images/Logotipo Uno_logotipo.svg" becomes
  // "/assets/images/Logotipo%20Uno_logotipo.svg".
  return '/' + ruta.split('/').map(encodeURIComponent).join('/');
}

/** Built-in logos by file type. */
const LOGOS_POR_DEFECTO: Readonly<Record<number, string>> = {
  9: 'assets/images/logo_menu_default.png',
  11: 'assets/images/Logotipo Uno_logotipo.svg',
};

type AjusteLogo = 'contain' | 'cover' | 'fill' | 'scale-down' | 'none';

export interface LogotipoWidgetProps {
  tipo: number;
  width?: number;
  height?: number;
  fit?: AjusteLogo;
  placeholder?: ReactNode;
  error?: ReactNode;
  sinLogo?: ReactNode;
  usarDefault?: boolean;
  alt?: string;
  provider?: FileProvider;
}

// Every screen's app bar shows the same logo: its check (a full Base64 decode) runs once per file, not per mount.
const fuentes = new WeakMap<FileModel, string | null>();

/** The image source of a server logo; null when its content cannot be decoded. */
function fuenteDe(model: FileModel): string | null {
  // Asks has() first because null is a stored result too: a file that failed to decode is not
  // tried again.
  if (fuentes.has(model)) return fuentes.get(model) ?? null;
  const fuente = decodificar(model);
  fuentes.set(model, fuente);
  return fuente;
}

function decodificar(model: FileModel): string | null {
  try {
    if (model.tipo.toLowerCase() === 'image/svg+xml') return svgComoDataUri(model.bytes);
    // A declared type that is not a plain image/... value, such as "application/octet-stream", is
    // replaced by image/png, so no stray characters enter the URI.
    const mime = /^image\/[\w.+-]+$/i.test(model.tipo) ? model.tipo : 'image/png';
    if (model.bytes.length === 0) return null; // also throws on broken Base64
    return `data:${mime};base64,${model.base64}`;
  } catch {
    return null;
  }
}

export function LogotipoWidget({
  tipo,
  width,
  height,
  fit = 'contain',
  placeholder,
  error: vistaError,
  sinLogo,
  usarDefault = false,
  alt = 'Logotipo',
  provider = FileProvider.instance,
}: LogotipoWidgetProps) {
  useNotifier(provider);
  const [pedido, setPedido] = useState(false);
  const [fallida, setFallida] = useState<string | null>(null);

  useEffect(() => {
    let vivo = true;
    queueMicrotask(() => {
      if (!vivo) return;
      setPedido(true);
      void provider.cargarLogotipo(tipo);
    });
    return () => {
      vivo = false;
    };
  }, [provider, tipo]);

  const model = provider.archivoPorTipo(tipo);
  const fuente = useMemo(() => (model ? fuenteDe(model) : null), [model]);
  const estilo: CSSProperties = { width, height, objectFit: fit, display: 'block' };
  const asset = LOGOS_POR_DEFECTO[tipo];
  const fallo = provider.errorTipo(tipo) !== null || (fuente !== null && fallida === fuente);
  // Without a connection a logo that failed shows the packaged one, never a broken picture.
  const sinConexion = useSinConexion(fallo && asset !== undefined && !usarDefault);
  const porDefecto =
    (usarDefault || sinConexion) && asset ? <img src={rutaAsset(asset)} alt={alt} style={estilo} /> : null;

  const caso = elegirVistaLogo({
    // A logo kept from before shows while the server's current one is asked for.
    cargando: !model && (provider.cargandoTipo(tipo) || (!pedido && !provider.errorTipo(tipo))),
    error: provider.errorTipo(tipo) !== null,
    hayModelo: model !== undefined,
    decodificable: fuente !== null && fallida !== fuente,
    hayDefault: porDefecto !== null,
    hayPlaceholder: placeholder !== undefined,
    hayVistaError: vistaError !== undefined,
    hayVistaSinLogo: sinLogo !== undefined,
  });
  switch (caso) {
    case 'default':
      return porDefecto;
    case 'placeholder':
      return placeholder;
    case 'spinner':
      return <IonSpinner name="crescent" style={{ width: 20, height: 20 }} aria-label="Cargando" />;
    case 'error':
      return vistaError;
    case 'sinLogo':
      return sinLogo;
    case 'nada':
      return null;
  }
  // The remaining case is a decodable picture, which has a source.
  if (fuente === null) return null;
  return <img src={fuente} alt={alt} style={estilo} onError={() => setFallida(fuente)} />;
}
