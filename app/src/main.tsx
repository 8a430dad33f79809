import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createPlatform, installPlatform, platform, logDebug, logError } from './platform';
import { appHost } from './platform/host';
import { ThemeProvider } from './core/providers/theme_provider';
import { _inicializarFirebase, crearManejadoresDeError, _reportarACrashlytics } from './arranque';
import { registrarProviders } from './app_providers';
import { MyApp } from './app_root';
import { FeedbackHost } from './widgets/comunes/feedback_app';
import { AvisoOtraPestana } from './widgets/aviso_otra_pestana/aviso_otra_pestana';

async function main(): Promise<void> {
  installPlatform(await createPlatform());
  setupIonicReact({ mode: 'md' });

  const crash = platform().crash;
  const firebaseListo = await _inicializarFirebase(crash);
  const manejadores = crearManejadoresDeError(firebaseListo, crash);
  appHost.onUncaughtError((error) => manejadores.plataforma(error));
  appHost.onUnhandledRejection((error) => manejadores.zona(error));
  // Background push messages are shown by the platform (the Android tray; the service worker on the web):
  // the app has no background handler to register.

  registrarProviders();
  if (import.meta.env.VITE_E2E === '1') await import('./e2e_entry');

  // The stored theme is read before the first frame so a dark choice never flashes light.
  await ThemeProvider.instance.cargado;

  createRoot(appHost.rootElement(), {
    onUncaughtError: (error) => manejadores.interfaz(error),
    onRecoverableError: (error) => logDebug(`Error recuperable de React: ${String(error)}`),
  }).render(
    <StrictMode>
      <MyApp
        onErrorDeInterfaz={(error) => manejadores.interfaz(error)}
        extras={
          <>
            <FeedbackHost />
            <AvisoOtraPestana />
          </>
        }
      />
    </StrictMode>,
  );
}

// The outermost guard: a failure of start-up itself is a zone error too.
main().catch((error: unknown) => {
  logError(
    `Error no capturado (zona): ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
  );
  try {
    _reportarACrashlytics(() => platform().crash.recordError(error, true));
  } catch {
    // No platform yet: nothing to report to.
  }
});
