/*
 * Follows payments through the provider with storage, user and status reads replaced by plain
 * variables that each test sets. A payment is registered with `seguir`, may be marked as returned
 * from the bank, and each `revisar` then asks for its status. The tests fix when a payment is
 * kept, when its end is announced, and when it is dropped in silence.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ResultadoEstatus } from '../services/pago_service';
import { SeguimientoPagosProvider, type AnuncioPago } from './seguimiento_pagos_provider';
import { abrirSesionDeDatos } from '../storage/turno_sesion';

let guardado: string | null;
let usuario: string | null;
let respuestas: Record<string, ResultadoEstatus[]>;
let leidos: string[];

/**
 * Every instance made within a test shares `guardado`, so calling this twice acts as an app
 * restart over the same storage.
 */
function nuevo(): SeguimientoPagosProvider {
  return new SeguimientoPagosProvider({
    usuario: () => usuario,
    leer: async () => guardado,
    escribir: async (t) => {
      guardado = t;
    },
    obtenerEstatus: async (slug) => {
      leidos.push(slug);
      // Answers are used up in order. An empty queue acts as a lost connection: a failure without
      // a status code, which must keep the payment.
      return respuestas[slug]?.shift() ?? { success: false, error: 'Sin conexión a internet' };
    },
  });
}

const estatus = (e: string, responseMessage = ''): ResultadoEstatus => ({
  success: true,
  data: { estatus: e, responseMessage },
});

beforeEach(() => {
  abrirSesionDeDatos();
  guardado = null;
  usuario = 'usr-ana';
  respuestas = {};
  leidos = [];
});

describe('payments followed until the bank’s answer is final', () => {
  it('reads each until final, then says its end once and forgets it, also after a restart', async () => {
    const s = nuevo();
    const dichos: AnuncioPago[] = [];
    s.alAnunciar((a) => dichos.push(a));
    await s.seguir({ pagoSlug: 'p1', contratoSlug: 'c1', monto: 1234.5 });
    await s.marcarRetorno('p1');
    // One answer for two checks: the first reads 'Incompleto', the second fails. Neither is final,
    // so nothing is announced.
    respuestas.p1 = [estatus('Incompleto')];
    await s.revisar();
    // Failed reads and "still confirming" keep it: across a restart too.
    await s.revisar();
    expect(dichos).toEqual([]);
    expect(s.enConfirmacion('c1')?.pagoSlug).toBe('p1');

    const otro = nuevo();
    otro.alAnunciar((a) => dichos.push(a));
    respuestas.p1 = [estatus('Pagado')];
    await otro.revisar();
    await otro.revisar();
    expect(dichos.map((d) => d.texto)).toEqual(['Tu banco confirmó tu pago de $1,234.50. Gracias.']);
    expect(otro.pagos).toEqual([]);
    expect(guardado).toBeNull();
    expect(otro.finalizados).toBe(1);
  });

  // The stage decides what 'Pendiente' means: after the return from the bank it is announced as
  // unanswered, while still at the gateway the payment is forgotten without a word. A 404 also
  // drops it silently, unlike a failure with no status code.
  it.each([
    ['declined', 'pasarela', estatus('Rechazado', 'Fondos insuficientes'), 'rechazado'],
    ['no answer after the bank page broke', 'retorno', estatus('Pendiente'), 'sinRespuesta'],
    ['a card page closed unsent', 'pasarela', estatus('Pendiente'), null],
    ['a payment the server does not know', 'retorno', { success: false, error: 'x', statusCode: 404 }, null],
  ] as const)('%s', async (_caso, etapa, respuesta, desenlace) => {
    const s = nuevo();
    const dichos: string[] = [];
    s.alAnunciar((a) => dichos.push(a.desenlace));
    await s.seguir({ pagoSlug: 'p1', contratoSlug: 'c1', monto: 80 });
    if (etapa === 'retorno') await s.marcarRetorno('p1');
    respuestas.p1 = [respuesta];
    await s.revisar();
    expect(dichos).toEqual(desenlace ? [desenlace] : []);
    expect(s.pagos).toEqual([]);
  });

  it('belongs to the user who paid, and the open payment screen reads its own', async () => {
    const s = nuevo();
    await s.seguir({ pagoSlug: 'p1', contratoSlug: 'c1', monto: 80 });
    // With another user signed in, the payment is neither listed nor read, but it is kept: Ana's
    // last check below still reads it.
    usuario = 'usr-jose';
    await s.revisar();
    expect(s.pagos).toEqual([]);
    expect(leidos).toEqual([]);
    usuario = 'usr-ana';
    // While the payment screen of this contract is open, the check skips its payment, so `leidos`
    // stays empty until the screen is cleared.
    s.enPantalla = 'c1';
    await s.revisar();
    expect(leidos).toEqual([]);
    s.enPantalla = null;
    await s.revisar();
    expect(leidos).toEqual(['p1']);
  });

  it('a check asked for during a run makes one more run, not two at once', async () => {
    const s = nuevo();
    await s.seguir({ pagoSlug: 'p1', contratoSlug: 'c1', monto: 80 });
    const a = s.revisar();
    const b = s.revisar();
    const c = s.revisar();
    await Promise.all([a, b, c]);
    // Three calls give two reads: the first run, and one more shared by the two calls made during
    // it. The first read fails, so the payment is still there for the second.
    expect(leidos).toEqual(['p1', 'p1']);
  });
});
