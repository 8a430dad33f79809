/*
 * Drives `ListaPagos` through first loads, next pages, a refresh and a closed screen, with page
 * requests that stay open until the test answers them. Each test starts a load without awaiting
 * it, takes the oldest open request with `shift()`, answers it and lets the promise chain settle
 * before checking the state. The order of answers is thus the test's own choice, which the refresh
 * case depends on.
 */
import { expect, it } from 'vitest';
import type { ResultadoPagina } from '../services/contract_service';
import { ListaPagos } from './lista_pagos';

/** Pages answered only when the test says so. */
function paginas() {
  const pendientes: { page: number; responder: (r: ResultadoPagina) => void }[] = [];
  const pedir = (page: number) =>
    new Promise<ResultadoPagina>((responder) => pendientes.push({ page, responder }));
  return { pendientes, pedir };
}

const pagina = (n: number, hasMore: boolean): ResultadoPagina => ({
  success: true,
  data: [{ mes: `p${n}-a` }, { mes: `p${n}-b` }],
  hasMore,
});
/**
 * A timer callback runs after the queued promise steps, so the code behind the provider's `await`
 * has finished by then.
 */
const asentar = () => new Promise((r) => setTimeout(r, 0));
const meses = (l: ListaPagos) => l.items.map((i) => i.mes);

it('loads page after page while more follow, and never two next pages at once', async () => {
  const p = paginas();
  const l = new ListaPagos(p.pedir);
  void l.cargarPagos();
  p.pendientes.shift()!.responder(pagina(1, true));
  await asentar();
  expect([l.isLoading, meses(l)]).toEqual([false, ['p1-a', 'p1-b']]);

  // The first call sets `isLoadingMore` before its `await`, so the second returns at the guard and
  // a single request for page 2 exists.
  void l.cargarSiguientePagina();
  void l.cargarSiguientePagina();
  expect(p.pendientes.map((x) => x.page)).toEqual([2]);
  p.pendientes.shift()!.responder(pagina(2, false));
  await asentar();
  expect([l.page, l.hasMore, meses(l).length]).toEqual([2, false, 4]);

  void l.cargarSiguientePagina();
  expect(p.pendientes).toHaveLength(0);
});

it('a next page that fails is silent; scrolling again retries it', async () => {
  const p = paginas();
  const l = new ListaPagos(p.pedir);
  void l.cargarPagos();
  p.pendientes.shift()!.responder(pagina(1, true));
  await asentar();
  void l.cargarSiguientePagina();
  p.pendientes.shift()!.responder({ success: false, error: 'Sin red' });
  await asentar();
  expect([l.errorMessage, l.isLoadingMore, l.page, meses(l).length]).toEqual([null, false, 1, 2]);
  // `page` stayed 1 after the failure, so the retry asks for 1 + 1 = 2 again.
  void l.cargarSiguientePagina();
  expect(p.pendientes.map((x) => x.page)).toEqual([2]);
});

it('pulling to refresh while a next page loads discards that page', async () => {
  const p = paginas();
  const l = new ListaPagos(p.pedir);
  void l.cargarPagos();
  p.pendientes.shift()!.responder(pagina(1, true));
  await asentar();
  void l.cargarSiguientePagina();
  const siguiente = p.pendientes.shift()!;
  void l.cargarPagos();
  // This answer belongs to generation 1, while the refresh has moved the list to generation 2, so
  // its items must not appear.
  siguiente.responder(pagina(2, true));
  await asentar();
  p.pendientes.shift()!.responder(pagina(9, false));
  await asentar();
  expect([meses(l), l.page, l.hasMore]).toEqual([['p9-a', 'p9-b'], 1, false]);
});

it('a failed first page keeps its error; answers after the screen closed are dropped', async () => {
  const p = paginas();
  const l = new ListaPagos(p.pedir);
  void l.cargarPagos();
  p.pendientes.shift()!.responder({ success: false, error: '' });
  await asentar();
  expect(l.errorMessage).toBe('No se pudieron obtener los pagos');

  void l.cargarPagos();
  l.dispose();
  p.pendientes.shift()!.responder(pagina(1, true));
  await asentar();
  // The load returns before it clears the flag, so `isLoading` stays true.
  expect([l.isLoading, l.items]).toEqual([true, []]);
});
