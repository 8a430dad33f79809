import { appHost } from './platform/host';

// The splash in index.html paints first; the app's code is fetched right after, so it never delays that paint.
void appHost.primerPintado().then(() => import('./main'));
