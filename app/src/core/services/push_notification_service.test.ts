/*
 * Checks how PushNotificationService registers the device, shows foreground messages and chooses
 * the screen for a tapped one, using in-memory messaging and recorded calls. `armar` builds a
 * service whose dependencies write to arrays, and each test compares those arrays. `inicializar`
 * has to run before a message is received or tapped, because it attaches the listeners.
 * Registration and tap navigation are started without being awaited, so those tests call `flush`
 * before asserting.
 */
import { describe, expect, it } from 'vitest';
import type { Destino } from '../router/destinos';
import { createMemoryPushMessaging } from '../../platform/push/memory';
import type { PushMessage } from '../../platform/push/types';
import { NotificacionModel } from '../models/notificacion_model';
import { PushNotificationService, type PushNotificationDeps } from './push_notification_service';

function armar(over: Partial<PushNotificationDeps> & { sesion?: boolean } = {}) {
  const push = createMemoryPushMessaging(true);
  push.token = 'secreto-del-dispositivo-123';
  const registrados: string[] = [];
  const bajas: string[] = [];
  const log: string[] = [];
  const rutas: string[] = [];
  const avisos: string[] = [];
  const seleccionados: string[] = [];
  const service = new PushNotificationService({
    push: () => push,
    tieneSesion: async () => over.sesion ?? true,
    tokenDeSesion: async () => 'token-de-sesion',
    dispositivos: {
      registrarToken: async (t) => void registrados.push(t),
      darDeBaja: async (t) => void bajas.push(t),
    },
    getNoticiaDetalle: async (slug) => {
      // The slug `rota` rejects, which drives the service into its catch branch and on to the news
      // list.
      if (slug === 'rota') throw new Error('404');
      return new NotificacionModel(slug, 'Título', 'Noticia', '', '<p>x</p>', null, false, new Date());
    },
    seleccionarContrato: async (slug) => {
      // The service ignores this answer when navigating: an unknown contract still opens home,
      // only without a recorded selection.
      if (slug !== 'ctr-1') return false;
      seleccionados.push(slug);
      return true;
    },
    navegador: () => ({
      // Only a string extra is written after the path, so a report without a slug leaves just `go
      // /incidencias`.
      go: (d: Destino<unknown, unknown>, extra?: unknown) =>
        void rutas.push(`go ${d.path}${typeof extra === 'string' ? ` ${extra}` : ''}`),
      push: (d: Destino<unknown, unknown>, extra?: unknown) =>
        void rutas.push(`push ${d.path}${extra ? ` ${(extra as { slug: string }).slug}` : ''}`),
    }),
    debug: (l) => void log.push(l),
    ...over,
  });
  service.onAviso = (t) => void avisos.push(t);
  return { push, service, registrados, bajas, log, rutas, avisos, seleccionados };
}

/**
 * A zero timeout fires after the queued promise callbacks have drained, so chains over these
 * in-memory doubles have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PushNotificationService', () => {
  it('registers the token only with a session, again on renewal, and never logs it', async () => {
    const sin = armar({ sesion: false });
    await sin.service.inicializar();
    await flush();
    expect(sin.registrados).toEqual([]);

    const con = armar();
    await con.service.inicializar();
    // The second call returns early on the initialized flag; without that the first token would be
    // registered twice.
    await con.service.inicializar();
    con.push.renew('token-renovado-456');
    await flush();
    expect(con.registrados).toEqual(['secreto-del-dispositivo-123', 'token-renovado-456']);
    // The web channel listens with the session that registered the device, and stops at logout.
    expect(con.push.session).toBe('token-de-sesion');
    expect(sin.push.session).toBeNull();
    await con.service.darDeBajaDispositivo();
    // The token is read again at sign-out, so the renewed one is removed, not the one obtained at
    // start.
    expect(con.bajas).toEqual(['token-renovado-456']);
    expect(con.push.session).toBeNull();
    // The second fragment includes `-456` because the log legitimately contains the word
    // "renovado" when a token is renewed.
    expect(con.log.join('\n')).not.toMatch(/secreto|renovado-456/);
  });

  it.each([
    [{ title: 'Aviso', body: 'Corte mañana' }, ['Aviso: Corte mañana']],
    [{ body: 'Solo cuerpo' }, ['Solo cuerpo']],
    [{ title: '', body: '' }, []],
  ])('shows a foreground message %j as %j', async (m, esperado) => {
    const a = armar();
    await a.service.inicializar();
    a.push.receive({ ...m, data: {} });
    expect(a.avisos).toEqual(esperado);
  });

  it('a foreground message about a report has the lists read again; others do not', async () => {
    const a = armar();
    const reportes: (string | null)[] = [];
    a.service.onReporte = (slug) => void reportes.push(slug);
    await a.service.inicializar();
    a.push.receive({
      title: 'Tu reporte RC-7 está en atención',
      data: { tipo: 'reporte', reporteSlug: 'inc-7' },
    });
    // With neither title nor body there is no notice, yet the report callback still runs, with
    // null for the missing slug.
    a.push.receive({ data: { tipo: 'reporte' } });
    a.push.receive({ title: 'Aviso', data: { tipo: 'notificacion' } });
    expect(reportes).toEqual(['inc-7', null]);
    expect(a.avisos).toEqual(['Tu reporte RC-7 está en atención', 'Aviso']);
  });

  // The optional third column is the contracts selected. In the `año 1/2` row the query is encoded
  // (`a%C3%B1o+1%2F2`) while the item passed along keeps the raw slug. Types match
  // case-sensitively, so `NOTICIA` opens nothing.
  it.each<[Record<string, string>, string[], string[]?]>([
    [{ tipo: 'contrato', contratoSlug: 'ctr-1' }, ['go /'], ['ctr-1']],
    [{ tipo: 'contrato', contratoSlug: 'ctr-que-ya-no-tiene' }, ['go /'], []],
    [{ tipo: 'notificacion' }, ['push /notificaciones']],
    [{ tipo: 'noticia', noticiaSlug: 'not-01' }, ['push /noticia-detalle?slug=not-01 not-01']],
    [{ tipo: 'noticia', noticiaSlug: 'año 1/2' }, ['push /noticia-detalle?slug=a%C3%B1o+1%2F2 año 1/2']],
    [{ tipo: 'noticia' }, ['go /noticias']],
    [{ tipo: 'noticia', noticiaSlug: 'rota' }, ['go /noticias']],
    // The report's slug travels with the route, so the list opens that report.
    [{ tipo: 'reporte', reporteSlug: 'inc-9' }, ['go /incidencias inc-9']],
    [{ tipo: 'reporte' }, ['go /incidencias']],
    [{ tipo: 'NOTICIA', noticiaSlug: 'not-01' }, []],
    [{}, []],
  ])('a tapped message with %j opens %j', async (data, rutas, seleccionados = []) => {
    const a = armar();
    await a.service.inicializar();
    a.push.tap({ data } as PushMessage);
    await flush();
    expect(a.rutas).toEqual(rutas);
    expect(a.seleccionados).toEqual(seleccionados);
  });

  it('opens the message that launched the app', async () => {
    const a = armar();
    // Must be set before `inicializar`, which asks for the launch message once and awaits its
    // navigation, so no flush is needed.
    a.push.launch = { data: { tipo: 'notificacion' } };
    await a.service.inicializar();
    expect(a.rutas).toEqual(['push /notificaciones']);
  });
});
