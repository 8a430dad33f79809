import { appHost } from './platform/host';

// The splash in index.html paints first; the app's code is fetched right after, so it never delays that paint.
// It asks for every file a start runs then, and for Inicio's too when a session is likely, rather than one
// import level at a time.
void appHost.primerPintado().then(() => {
  appHost.precargar('arranque');
  if (appHost.sesionProbable()) appHost.precargar('inicio');
  return import('./main');
});
