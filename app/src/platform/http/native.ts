// The Capacitor web view runs the same XMLHttpRequest as a browser, with upload progress.
export { createXhrHttp as createNativeHttp } from './xhr';
