/*
 * Lists the packages reported by the platform's licence source, each with a licence text that
 * unfolds on tap. One state value moves from loading to either error or ready, and the render
 * picks its view from it; the retry button runs the same load again. The page does no navigation
 * itself: closing is left to the onCerrar callback of whoever shows it.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, chevronDown, chevronForward, documentTextOutline } from 'ionicons/icons';
import { platform, logDebug } from '../../../../platform';
import type { LicenceEntry } from '../../../../platform/licences/types';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { VistaCargando, VistaError, VistaVacia } from '../../../../widgets/comunes/estados_vista';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import '../settings.css';

/**
 * The list exists only in the "listo" variant, so the compiler rejects reading licencias while
 * loading or after an error.
 */
type Estado = { tipo: 'cargando' } | { tipo: 'error' } | { tipo: 'listo'; licencias: LicenceEntry[] };

/**
 * Each entry keeps its own open state, so several can be unfolded at once. The text enters the DOM
 * only while open, which keeps a long list light. An entry with empty text shows a sentence naming
 * its licence type instead.
 */
function Licencia({ entrada }: { entrada: LicenceEntry }) {
  const [abierta, setAbierta] = useState(false);
  return (
    <li className="tolq-licencia">
      <button
        type="button"
        className="tolq-boton tolq-licencia-cabeza"
        aria-expanded={abierta}
        onClick={() => setAbierta((a) => !a)}
      >
        <span>
          <span className="tolq-licencia-nombre">
            {entrada.name} {entrada.version}
          </span>
          <br />
          <span className="tolq-licencia-tipo">{entrada.license}</span>
        </span>
        <IonIcon icon={abierta ? chevronDown : chevronForward} aria-hidden="true" />
      </button>
      {abierta && (
        <pre className="tolq-licencia-texto">
          {entrada.text ||
            `El paquete no incluye el texto de su licencia; se distribuye bajo la licencia ${entrada.license}.`}
        </pre>
      )}
    </li>
  );
}

/** The open-source packages the app ships, as the build found them installed. */
export function LicenciasPage({
  nombreApp,
  version,
  onCerrar,
}: {
  nombreApp: string;
  /**
   * May be an empty string while the caller is still reading it; the subtitle then shows the app
   * name alone.
   */
  version: string;
  onCerrar: () => void;
}) {
  const mounted = useMounted();
  const [estado, setEstado] = useState<Estado>({ tipo: 'cargando' });

  // Serves both the first load and the retry. Its only dependency is mounted, so as long as that
  // object stays the same the effect below does not run again.
  const cargar = useCallback(async () => {
    // On a retry this replaces the error view with the loading one; on the first run the state
    // already says so.
    setEstado({ tipo: 'cargando' });
    try {
      const licencias = await platform().licences.list();
      // The page can be closed before the list arrives, so the result is dropped once it has
      // unmounted.
      if (mounted.current) setEstado({ tipo: 'listo', licencias });
    } catch (error) {
      logDebug(`No se pudieron cargar las licencias: ${String(error)}`);
      if (mounted.current) setEstado({ tipo: 'error' });
    }
  }, [mounted]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  return (
    <div className="tolq-licencias">
      <EncabezadoDegradado
        titulo="Licencias"
        subtitulo={version ? `${nombreApp} ${version}` : nombreApp}
        icono={documentTextOutline}
        mostrarAtras
        onAtras={onCerrar}
      />
      <div className="tolq-licencias-lista">
        {estado.tipo === 'cargando' && <VistaCargando mensaje="Cargando licencias..." />}
        {estado.tipo === 'error' && (
          <VistaError
            icono={alertCircleOutline}
            titulo="No pudimos cargar las licencias"
            mensaje="Revisa tu conexión e intenta de nuevo."
            onRetry={() => void cargar()}
          />
        )}
        {estado.tipo === 'listo' &&
          (estado.licencias.length === 0 ? (
            <VistaVacia
              icono={documentTextOutline}
              titulo="Sin licencias"
              mensaje="No encontramos la lista de licencias de esta versión."
            />
          ) : (
            <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} aria-label="Paquetes de código abierto">
              {estado.licencias.map((l) => (
                <Licencia key={`${l.name}@${l.version}`} entrada={l} />
              ))}
            </ul>
          ))}
      </div>
    </div>
  );
}
