/*
 * Exercises the stored list of dismissed leak hints on an in-memory platform, with a new data
 * session and platform before each test, so no dismissal carries over from one to the next.
 */
import { beforeEach, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { CLAVES, clavesQueBorra } from '../../../core/storage/claves';
import { claveFuga, descartarFuga, fugaDescartada } from './fugas_descartadas';
import { abrirSesionDeDatos } from '../../../core/storage/turno_sesion';

beforeEach(() => {
  abrirSesionDeDatos();
  installPlatform(createMemoryPlatform());
});

it('a dismissed hint stays hidden for its period only, and goes with the user data', async () => {
  const mayo = claveFuga('ctr-1', { periodo: '2026-05' });
  await descartarFuga(mayo);
  // Dismissing again moves the key to the end of the list; it is not stored twice.
  await descartarFuga(mayo);
  expect(await fugaDescartada(mayo)).toBe(true);
  expect(await fugaDescartada(claveFuga('ctr-1', { periodo: '2026-06' }))).toBe(false);
  expect(await fugaDescartada(claveFuga('ctr-2', { periodo: '2026-05' }))).toBe(false);
  expect(clavesQueBorra('datos')).toContain(CLAVES.fugasDescartadas);
});

it('keeps the newest dismissals when the list is full, and reads a damaged list as empty', async () => {
  // The list holds 60 keys, so after 70 dismissals p0 to p9 have dropped out and p10 to p69
  // remain.
  for (let i = 0; i < 70; i++) await descartarFuga(claveFuga('c', { periodo: `p${i}` }));
  expect(await fugaDescartada(claveFuga('c', { periodo: 'p69' }))).toBe(true);
  expect(await fugaDescartada(claveFuga('c', { periodo: 'p0' }))).toBe(false);
  const p = createMemoryPlatform();
  installPlatform(p);
  // Written straight to the store, past guardarClave, to put text there that is not JSON.
  await p.kv.set(CLAVES.fugasDescartadas.nombre, '{no es json');
  expect(await fugaDescartada('c|p69')).toBe(false);
});
