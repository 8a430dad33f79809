/*
 * Pins how reports and report types are read from server JSON and from database rows, and what is
 * written back as cache rows, request bodies and save results. The two sources differ in key names
 * and in how they encode flags, so each has its own reader and its own cases. Several expectations
 * cover key order or the difference between a null that is sent and one that is left out, which a
 * looser comparison would miss. Dates are checked so that the outcome doesn't depend on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { ActualizarFotografiaRequest, ActualizarIncidenciaRequest } from './actualizar_incidencia_request';
import { CrearFotografiaRequest, CrearIncidenciaRequest } from './crear_incidencia_request';
import { FotografiaIncidencia } from './fotografia_incidencia';
import { IncidenciaItem } from './incidencia_item';
import { IncidenciaSaveResult } from './incidencia_save_result';
import { TipoIncidenciaItem } from './tipo_incidencia';
import { localIsoString } from './valores';

describe('IncidenciaItem.fromJson', () => {
  it.each([
    [{ estatus: 2, estatusTexto: 'En proceso' }, 2, 'En proceso'],
    [{ estatus: 'Concluido' }, null, 'Concluido'],
    [{ estatus: '3' }, 3, '3'],
    [{}, null, null],
  ])('status from %j', (json, estatusId, estatus) => {
    // One estatus value feeds two fields: '3' gives the id 3 and, with no estatusTexto, also the
    // text '3'. 'Concluido' doesn't parse as an integer, so the id is null and only the text
    // remains.
    const item = IncidenciaItem.fromJson(json);
    expect([item.estatusId, item.estatus]).toEqual([estatusId, estatus]);
  });

  it.each([
    [{}, 1],
    [{ tipoOrigen: null }, 1],
    [{ tipoOrigen: '0' }, 0],
    [{ tipoOrigen: 0 }, 0],
    [{ tipoOrigen: 'x' }, 1],
  ])('tipoOrigen from %j', (json, expected) => {
    // Zero is a real value, meaning one of the user's contracts, so the default of 1 may replace
    // only a missing or unreadable number. Using || instead of ?? in the reader would turn 0 into
    // 1.
    expect(IncidenciaItem.fromJson(json).tipoOrigen).toBe(expected);
  });

  it.each([
    [{}, true],
    [{ habilitado: null }, true],
    [{ habilitado: 0 }, true],
    [{ habilitado: 'false' }, true],
    [{ habilitado: false }, false],
  ])('habilitado from %j', (json, expected) => {
    // Only the JSON boolean false disables a server report; 0 and 'false' leave it enabled because
    // the reader compares with !== false.
    expect(IncidenciaItem.fromJson(json).habilitado).toBe(expected);
  });

  it.each([
    [{ fotografias: 'x' }, []],
    [{ fotografias: [1, 'a', null, ['b']] }, []],
    [
      { fotografias: [{ slug: 'f1', foto: 'ref/1.jpg' }, 7, { foto: 'data:image/png;base64,AA==' }] },
      ['f1', null],
    ],
  ])('photos from %j', (json, slugs) => {
    // Entries that aren't plain objects are skipped, the nested array ['b'] included. A photo
    // without a slug is kept and reads as null, which is why the last case gives two entries.
    expect(IncidenciaItem.fromJson(json).fotografias.map((f) => f.slug)).toEqual(slugs);
  });

  it.each([
    [{}, null],
    [{ historialEstatus: 'x' }, null],
    [
      {
        historialEstatus: [
          { estatus: 3, estatusTexto: 'Atendiendo', fecha: '2026-05-03T10:00:00Z' },
          { estatusTexto: 'Enviado', fecha: '2026-05-01T10:00:00Z' },
          { estatusTexto: 'Sin fecha' },
          { estatusTexto: 'Fecha rota', fecha: 'ayer' },
          7,
          { estatus: 'En proceso', fecha: '2026-05-02T10:00:00Z' },
        ],
      },
      ['Enviado', 'En proceso', 'Atendiendo'],
    ],
  ])('status history from %j, oldest first, steps without a date left out', (json, pasos) => {
    // Three of the six entries survive: the undated step, the unreadable 'ayer' and the 7 are
    // dropped. The rest are sorted from 1 to 3 May, and 'En proceso' comes from estatus because
    // that step has no estatusTexto. A value that isn't an array gives null, meaning the history
    // is unknown, not an empty list.
    const h = IncidenciaItem.fromJson(json).historialEstatus;
    expect(h === null ? null : h.map((p) => p.estatus)).toEqual(pasos);
  });

  it('turns values into text and falls back to "description"', () => {
    const item = IncidenciaItem.fromJson({
      slug: 12,
      numeroReporte: 'R-1',
      description: 'Fuga en la banqueta',
      creado: '2024-01-02T03:04:05Z',
      modificado: 'nunca',
    });
    expect(item.slug).toBe('12');
    expect(item.descripcion).toBe('Fuga en la banqueta');
    expect(item.creado?.toISOString()).toBe('2024-01-02T03:04:05.000Z');
    expect(item.modificado).toBeNull();
    // The misspelt key is only a fallback: when both are present, descripcion wins.
    expect(IncidenciaItem.fromJson({ descripcion: 'a', description: 'b' }).descripcion).toBe('a');
  });
});

describe('IncidenciaItem cache rows', () => {
  it('reads a row, taking the date from fecha_creacion when creado is NULL', () => {
    const fotos = [new FotografiaIncidencia({ slug: 's', foto: '/docs/a.jpg' })];
    const item = IncidenciaItem.fromCache(
      {
        slug: 'abc',
        tipo_incidencia_nombre: 'Fuga de agua',
        estatus_id: 1,
        tipo_origen: null,
        habilitado: 1,
        creado: null,
        fecha_creacion: '2024-05-06T07:08:09.000Z',
        modificado: 'mal',
        ubicacion_mapa: '20.000000,-100.000000',
      },
      fotos,
    );
    expect(item.tipoIncidencia).toBe('Fuga de agua');
    expect(item.tipoOrigen).toBe(1);
    expect(item.habilitado).toBe(true);
    // A NULL creado falls through to fecha_creacion, so a row that filled only that column still
    // has a date.
    expect(item.creado?.toISOString()).toBe('2024-05-06T07:08:09.000Z');
    expect(item.modificado).toBeNull();
    expect(item.ubicacionMapa).toBe('20.000000,-100.000000');
    expect(item.fotografias).toEqual(fotos);
    // Rows store the flag as 1 or 0, and the cache reader enables a report only on 1 or true. A
    // missing column therefore means disabled, the opposite of the server reader's default.
    expect(IncidenciaItem.fromCache({ habilitado: 0 }, []).habilitado).toBe(false);
  });

  it('writes the remote row in order, with NULL dates when absent', () => {
    const map = IncidenciaItem.fromJson({ slug: 's1', estatus: 2, habilitado: false }).toRemoteCacheMap();
    // Object.keys makes this an ordered comparison, so adding, dropping or moving a column in
    // toRemoteCacheMap means updating this list.
    expect(Object.keys(map)).toEqual([
      'slug',
      'numero_reporte',
      'tipo_incidencia_slug',
      'tipo_incidencia_nombre',
      'clasificacion',
      'responsable_slug',
      'responsable',
      'contrato_slug',
      'numero_cuenta',
      'tipo_origen',
      'tipo_servicio',
      'estatus_id',
      'descripcion',
      'direccion',
      'ubicacion_mapa',
      'estatus',
      'acciones',
      'habilitado',
      'fecha_creacion',
      'creado',
      'modificado',
      'is_synced',
      'source',
      'historial_estatus',
    ]);
    expect(map).toMatchObject({
      estatus_id: 2,
      habilitado: 0,
      fecha_creacion: null,
      creado: null,
      modificado: null,
      is_synced: 1,
      source: 'remote',
      contrato_slug: null,
      tipo_origen: 1,
    });
    // Stored in the form the device writes its own rows in (local, no zone), so the list's text
    // order is the time order for both kinds of rows.
    const dated = IncidenciaItem.fromJson({ creado: '2024-01-02T03:04:05Z' }).toRemoteCacheMap();
    // The expected text comes from localIsoString because the local hour of a UTC instant varies
    // with the machine's time zone.
    const local = localIsoString(new Date('2024-01-02T03:04:05Z'));
    expect([dated.fecha_creacion, dated.creado]).toEqual([local, local]);
    // A date and time without a zone is read as local and written back as local, so these literals
    // hold in any time zone. The second one also shows that a blank may stand in place of the "T"
    // and that missing seconds are filled with zeros.
    const sinZona = IncidenciaItem.fromJson({
      creado: '2024-01-02T10:00:00',
      modificado: '2024-01-03 08:30',
    });
    expect(sinZona.toRemoteCacheMap()).toMatchObject({
      creado: '2024-01-02T10:00:00.000',
      modificado: '2024-01-03T08:30:00.000',
    });
  });

  it('copyWith replaces the responsible user and shares the photos', () => {
    const item = IncidenciaItem.fromJson({ slug: 'a', fotografias: [{ slug: 'f' }] });
    const copy = item.copyWith({ responsableSlug: 'u1' });
    expect(copy).toBeInstanceOf(IncidenciaItem);
    expect([copy.responsableSlug, copy.slug, item.responsableSlug]).toEqual(['u1', 'a', null]);
    // toBe checks identity: copyWith assigns the fields directly instead of running the
    // constructor, which would copy the photo array.
    expect(copy.fotografias).toBe(item.fotografias);
  });
});

describe('TipoIncidenciaItem', () => {
  it.each([
    [{}, '', '', false],
    [{ slug: 'fuga', nombre: 'Fuga de agua', habilitado: true }, 'fuga', 'Fuga de agua', true],
    [{ slug: null, nombre: null, habilitado: null }, '', '', false],
    [{ slug: 5, habilitado: 'true' }, '5', '', false],
  ])('fromJson(%j)', (json, slug, nombre, habilitado) => {
    // Unlike a server report, a type is disabled unless habilitado is true itself; a missing flag,
    // null or the text 'true' gives false.
    const t = TipoIncidenciaItem.fromJson(json);
    expect([t.slug, t.nombre, t.habilitado]).toEqual([slug, nombre, habilitado]);
  });

  it('fromCache reads 1 as enabled', () => {
    expect(TipoIncidenciaItem.fromCache({ slug: 'a', nombre: 'A', habilitado: 1 }).habilitado).toBe(true);
    expect(TipoIncidenciaItem.fromCache({ slug: 'a', nombre: null, habilitado: 0 })).toMatchObject({
      nombre: '',
      habilitado: false,
    });
  });
});

describe('request bodies', () => {
  it('create body: key order, nulls sent, device-only fields left out, photo nulls dropped', () => {
    const body = new CrearIncidenciaRequest({
      idempotencia: 'k1',
      tipoOrigen: 0,
      descripcion: 'd',
      direccion: 'calle',
      responsable: 'Ana',
      tipoIncidenciaNombre: 'Fuga',
      clasificacion: 'Agua',
      fotografias: [new CrearFotografiaRequest({ foto: 'data:image/jpeg;base64,AA==' })],
    }).toJson();
    // responsable, tipoIncidenciaNombre and clasificacion were given above but must not appear
    // here, while unset fields such as contratoSlug keep their key.
    expect(Object.keys(body)).toEqual([
      'idempotencia',
      'tipoIncidenciaSlug',
      'tipoOrigen',
      'descripcion',
      'direccion',
      'ubicacionMapa',
      'contratoSlug',
      'responsableSlug',
      'estatus',
      'acciones',
      'habilitado',
      'fotografias',
    ]);
    expect(body).toMatchObject({ tipoIncidenciaSlug: null, estatus: 1, habilitado: true });
    // toEqual overlooks undefined properties but not null ones, so a photo sent with slug: null
    // would fail here.
    expect(body.fotografias).toEqual([{ foto: 'data:image/jpeg;base64,AA==' }]);
  });

  it('update body keeps photo nulls', () => {
    const body = new ActualizarIncidenciaRequest({
      slug: 'r1',
      descripcion: 'd',
      direccion: 'x',
      ubicacionMapa: '1.000000,2.000000',
      tipoOrigen: 1,
      fotografias: [
        new ActualizarFotografiaRequest({ slug: 'f1', slugIncidencia: 'r1' }),
        new ActualizarFotografiaRequest({ slugIncidencia: 'r1', foto: 'data:image/png;base64,AA==' }),
      ],
    }).toJson();
    expect(Object.keys(body)).toEqual([
      'slug',
      'tipoIncidenciaSlug',
      'descripcion',
      'direccion',
      'ubicacionMapa',
      'tipoOrigen',
      'contratoSlug',
      'habilitado',
      'fotografias',
    ]);
    // Here each photo keeps its three keys: the first has a slug and a null foto, the second a
    // foto and a null slug.
    expect(body.fotografias).toEqual([
      { slug: 'f1', slugIncidencia: 'r1', foto: null },
      { slug: null, slugIncidencia: 'r1', foto: 'data:image/png;base64,AA==' },
    ]);
  });

  it('save result map drops nulls', () => {
    // numeroReporte and slug were not given, so the constructor holds them as null and toMap
    // leaves them out.
    expect(new IncidenciaSaveResult({ success: true, isOffline: true, message: 'ok' }).toMap()).toEqual({
      success: true,
      isOffline: true,
      message: 'ok',
    });
  });
});
