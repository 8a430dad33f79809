// Tests talk to real servers on 127.0.0.1, so the memory platform's HTTP is real too.
export { createFetchHttp as createMemoryHttp } from './fetch';
