/*
 * Pins the pure rules behind a report's detail: who may edit, what the edit form receives and how
 * the photo viewer is titled and opened. Each table feeds edge cases straight to a helper, with no
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { IncidenciaItem } from '../../../core/models/incidencia_item';
import { indiceInicial, puedeEditarse, tituloVisor } from './detalle_reporte';
import { parametrosEdicion } from './parametros';

describe('a report’s detail', () => {
  // The whole word must match after trimming and ignoring case, so a longer status containing it
  // is refused.
  it.each([
    ['Enviado', true],
    ['  ENVIADO ', true],
    ['enviado', true],
    ['Enviado a revisión', false],
    ['Reenviado', false],
    ['En proceso', false],
    ['', false],
    [null, false],
  ])('status %j offers "Editar": %s', (estatus, editable) => {
    expect(puedeEditarse(estatus)).toBe(editable);
  });

  // A location that is not exactly two numbers leaves both coordinates null, never just one.
  it.each([
    ['31.0058,-110.3133', { latitud: 31.0058, longitud: -110.3133 }],
    ['31.0058,-110.3133,12', { latitud: null, longitud: null }],
    ['Calle Morelos 88', { latitud: null, longitud: null }],
    [null, { latitud: null, longitud: null }],
  ])('editing a report located at %j opens the form at %j', (ubicacionMapa, punto) => {
    const item = new IncidenciaItem({
      slug: 'inc-1',
      estatus: 'Enviado',
      ubicacionMapa,
      descripcion: 'Fuga',
    });
    expect(parametrosEdicion(item)).toMatchObject({ slug: 'inc-1', descripcion: 'Fuga', ...punto });
  });

  it.each([
    [0, 1, 'Fotografía'],
    [1, 3, '2 de 3'],
    [2, 3, '3 de 3'],
  ])('the viewer at photo %i of %i is titled %j', (actual, total, titulo) => {
    expect(tituloVisor(actual, total)).toBe(titulo);
  });

  // Fractions are truncated, NaN becomes 0, and an empty list still yields 0 rather than -1.
  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [1.7, 3, 1],
    [Number.NaN, 3, 0],
    [2, 0, 0],
  ])('opening the viewer at %d of %i shows photo %i', (indice, total, esperado) => {
    expect(indiceInicial(indice, total)).toBe(esperado);
  });
});
