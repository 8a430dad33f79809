import { appHost } from './platform/host';

// The splash in index.html paints first; the app's code is fetched right after, so it never delays that paint.
// A start that is likely signed in asks for all of Inicio's files then, rather than one import level at a time.
void appHost.primerPintado().then(() => {
  if (appHost.sesionProbable()) appHost.precargarInicio();
  return import('./main');
});
