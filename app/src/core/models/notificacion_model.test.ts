/*
 * Covers reading a notice from JSON, writing it back and showing its date. Because toJson output
 * is read again by fromJson, the cases check that a record survives the trip unchanged. Functions
 * that depend on the current time receive a fixed one here, which keeps the results repeatable.
 */
import { describe, expect, it } from 'vitest';
import { NotificacionModel, _parseToLocal, fechaTexto, tipoNotificacionDe } from './notificacion_model';

/**
 * leido must stay a boolean here, since fromJson throws without one. The date has no zone, so it
 * means local time on any machine.
 */
const base = { slug: 'a', nombre: 'Título', leido: false, fechaPublicacion: '2026-03-05T10:15:00' };

describe('NotificacionModel', () => {
  it.each([
    ['Notificacion', 'Notificacion'],
    ['notificacion', 'Noticia'],
    ['Noticia', 'Noticia'],
    [undefined, 'Noticia'],
  ])('reads tipo %s as %s', (tipo, esperado) => {
    expect(tipoNotificacionDe(tipo)).toBe(esperado);
  });

  it('rejects a record whose read flag is not a boolean', () => {
    expect(() => NotificacionModel.fromJson({ ...base, leido: 'false' })).toThrow();
    expect(() => NotificacionModel.fromJson({ slug: 'a' })).toThrow();
  });

  it.each([
    [
      { tipo: 'contrato', contratoSlug: 'c-1' },
      { tipo: 'contrato', contratoSlug: 'c-1' },
    ],
    [{ tipo: 'reporte', reporteSlug: 7 }, { tipo: 'reporte' }],
    [{ contratoSlug: 'c-1' }, null],
    [{ tipo: '' }, null],
    ['contrato', null],
    [undefined, null],
  ])('names the screen %j as %j, kept through the stored copy', (datos, visto) => {
    // Only text values are kept, so the numeric reporteSlug is dropped while its tipo remains;
    // without a non-empty tipo the whole value becomes null.
    const m = NotificacionModel.fromJson({ ...base, datos });
    expect(m.datos).toEqual(visto);
    expect(NotificacionModel.fromJson(m.copyWith({ leido: true }).toJson()).datos).toEqual(visto);
  });

  it('round-trips through toJson, local time without a zone suffix', () => {
    const m = NotificacionModel.fromJson({ ...base, contenido: '<p>x</p>', tipo: 'Notificacion' });
    const json = m.toJson();
    expect(json).toEqual({
      slug: 'a',
      nombre: 'Título',
      tipo: 'Notificacion',
      descripcion: '',
      contenido: '<p>x</p>',
      imagen: null,
      leido: false,
      fechaPublicacion: '2026-03-05T10:15:00.000',
      datos: null,
    });
    expect(NotificacionModel.fromJson(json).toJson()).toEqual(json);
    expect(m.copyWith({ leido: true }).leido).toBe(true);
  });

  it('parses nine fractional digits and turns UTC into local time', () => {
    const utc = _parseToLocal('2026-03-05T18:00:00.123456789Z');
    // A Date holds milliseconds, so .123456789 ends as 123; month 2 is March.
    expect(utc.getTime()).toBe(Date.UTC(2026, 2, 5, 18, 0, 0, 123));
    const ahora = new Date(2020, 0, 1);
    expect(_parseToLocal('', () => ahora)).toBe(ahora);
    expect(_parseToLocal('no es fecha', () => ahora)).toBe(ahora);
  });

  it.each([
    [new Date(2026, 2, 5, 0, 30), 'Hoy 00:30'],
    [new Date(2026, 2, 4, 23, 59), 'Ayer 23:59'],
    [new Date(2026, 2, 3, 8, 5), '03/03/2026 08:05'],
  ])('shows %s as %s', (fecha, texto) => {
    // Calendar days count, not elapsed hours: 23:59 on the 4th is about twelve hours before the
    // fixed noon, yet it reads as "Ayer".
    expect(fechaTexto(fecha, new Date(2026, 2, 5, 12, 0))).toBe(texto);
  });
});
