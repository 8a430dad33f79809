import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { DatabaseLockedError } from '../../platform/sql/types';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { AuthProvider } from '../../core/providers/auth_provider';
import { useNotifier } from '../../core/providers/notifier';
import { enReposo } from '../../core/services/en_reposo';
import { useCapaModal } from '../comunes/fondo_inerte';
import { logDebug } from '../../platform';

// Only a second tab ever shows the button: its toolkit code stays out of the first screen's.
const BotonReintentar = lazy(async () => ({
  default: (await import('./aviso_otra_pestana_boton')).BotonReintentar,
}));

/**
 * Opens the local database once the app is shown. In a browser only one tab can hold it; a second
 * tab covers itself with this notice instead of failing in every screen, and can retry once the other
 * tab is closed. The database layer is loaded here rather than with the first screen's code, only with a
 * session (the login needs no database, so a signed-out visitor never downloads its engine) and once the
 * first screen has settled, so its worker is not part of what Inicio waits for.
 */
export function AvisoOtraPestana({ helper }: { helper?: DatabaseHelper }) {
  const conSesion = useNotifier(AuthProvider.instance).isAuthenticated;
  const [pedida, setPedida] = useState(false);
  const [bloqueada, setBloqueada] = useState(false);
  const [intentando, setIntentando] = useState(false);
  const montado = useRef(true);
  const capa = useCapaModal();

  const abrir = useCallback(async () => {
    setIntentando(true);
    try {
      const db = helper ?? (await import('../../core/database/database_helper')).DatabaseHelper.instance;
      await db.database;
      if (montado.current) setBloqueada(false);
    } catch (error) {
      if (montado.current) setBloqueada(error instanceof DatabaseLockedError);
      if (!(error instanceof DatabaseLockedError)) {
        logDebug(`No se pudo abrir la base de datos local: ${String(error)}`);
      }
    } finally {
      if (montado.current) setIntentando(false);
    }
  }, [helper]);

  useEffect(() => {
    if (!conSesion || pedida) return;
    let vigente = true;
    void enReposo().then(() => vigente && setPedida(true));
    return () => {
      vigente = false;
    };
  }, [conSesion, pedida]);

  useEffect(() => {
    montado.current = true;
    if (pedida) void abrir();
    return () => {
      montado.current = false;
    };
  }, [abrir, pedida]);

  if (!bloqueada) return null;
  return (
    <div
      ref={capa}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="aviso-otra-pestana-titulo"
      data-testid="aviso-otra-pestana"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 100000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
        background: 'var(--ion-background-color, #fff)',
        color: 'var(--ion-text-color, #000)',
      }}
    >
      <h2 id="aviso-otra-pestana-titulo" style={{ margin: 0, fontSize: '1.25rem' }}>
        La aplicación ya está abierta en otra pestaña.
      </h2>
      <p style={{ margin: 0 }}>Cierra la otra pestaña y toca Reintentar para seguir aquí.</p>
      <Suspense fallback={null}>
        <BotonReintentar onClick={() => void abrir()} disabled={intentando}>
          {intentando ? 'Reintentando…' : 'Reintentar'}
        </BotonReintentar>
      </Suspense>
    </div>
  );
}
