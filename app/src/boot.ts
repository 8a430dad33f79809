import { appHost } from './platform/host';

// The splash in index.html paints first; the app's code is fetched right after, so it never delays that paint.
// It asks for every file a start runs then, and when a session is likely for those of the page it opens on
// (Inicio unless the build lists that page), rather than one import level at a time.
void appHost.primerPintado().then(() => {
  appHost.precargar('arranque');
  if (appHost.sesionProbable() && !appHost.precargar(appHost.rutaInicial())) appHost.precargar('inicio');
  return import('./main');
});
