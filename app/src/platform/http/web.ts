export { createXhrHttp as createWebHttp } from './xhr';
