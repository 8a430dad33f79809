/*
 * Runs the Android notices against a fake plugin that keeps its own pending list and writes down,
 * in order, the calls that ask, cancel or schedule. Each case builds a fresh fake, drives the real
 * adapter through it and compares that log or the scheduled payloads. Reading the permission or
 * the pending list leaves no entry, so an empty log means nothing was asked, cancelled or
 * scheduled.
 */
import { describe, expect, it } from 'vitest';
import type {
  ActionPerformed,
  LocalNotificationSchema,
  PendingLocalNotificationSchema,
  PermissionStatus,
} from '@capacitor/local-notifications';
import { createNativeAvisosLocales, type PluginAvisos } from './native';

/** The plugin as Android answers it, with the calls it received. Never run on a device. */
function pluginFalso(
  permiso: PermissionStatus['display'],
  pendientes: PendingLocalNotificationSchema[] = [],
) {
  const llamadas: string[] = [];
  const programadas: LocalNotificationSchema[] = [];
  let pendiente = [...pendientes];
  let oyente: ((a: ActionPerformed) => void) | null = null;
  const plugin: PluginAvisos = {
    checkPermissions: async () => ({ display: permiso }),
    requestPermissions: async () => {
      llamadas.push('requestPermissions');
      // Changes the captured parameter, so a later `checkPermissions` on the same fake also
      // answers granted.
      permiso = 'granted';
      return { display: permiso };
    },
    getPending: async () => ({ notifications: pendiente }),
    cancel: async ({ notifications }) => {
      llamadas.push(`cancel ${notifications.map((n) => n.id).join(',')}`);
      pendiente = pendiente.filter((p) => !notifications.some((n) => n.id === p.id));
    },
    schedule: async ({ notifications }) => {
      llamadas.push(`schedule ${notifications.map((n) => n.id).join(',')}`);
      programadas.push(...notifications);
      // Only notices with a moment wait here; one shown at once has no `schedule`, so a later
      // replacement does not find it pending.
      pendiente.push(...notifications.filter((n) => n.schedule));
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    addListener: (async (_evento: string, f: (a: ActionPerformed) => void) => {
      oyente = f;
      return { remove: async () => void (oyente = null) };
    }) as PluginAvisos['addListener'],
  };
  return { plugin, llamadas, programadas, tocar: (a: ActionPerformed) => oyente?.(a) };
}

/**
 * Months count from zero: this is 5 January 2027, 9:00 local time.
 */
const EN = new Date(2027, 0, 5, 9, 0);

describe('payment reminders on Android, against the local-notifications plugin', () => {
  it('replaces only its own pending notices and schedules each at its moment, also while the phone dozes', async () => {
    // Two notices are pending, but only 11 carries the app's `origen`; 99 has another one and must
    // survive, hence `cancel 11` and not `cancel 11,99`.
    const f = pluginFalso('granted', [
      { id: 11, title: 'viejo', body: '', extra: { origen: 'tolq-recordatorio', datos: {} } },
      { id: 99, title: 'de otro', body: '', extra: { origen: 'otro' } },
    ]);
    const avisos = createNativeAvisosLocales(f.plugin);
    expect(avisos.programables).toBe(true);
    await avisos.reemplazar([
      {
        id: 7,
        titulo: 'Recordatorio de pago',
        cuerpo: 'Casa vence',
        en: EN,
        datos: { tipo: 'contrato', contratoSlug: 'c1' },
      },
    ]);
    expect(f.llamadas).toEqual(['cancel 11', 'schedule 7']);
    expect(f.programadas[0]).toMatchObject({
      id: 7,
      title: 'Recordatorio de pago',
      body: 'Casa vence',
      schedule: { at: EN, allowWhileIdle: true },
      extra: { origen: 'tolq-recordatorio', datos: { tipo: 'contrato', contratoSlug: 'c1' } },
    });
    // Nothing left to remind (paid, switched off, logged out): its notices go, nothing is scheduled.
    await avisos.reemplazar([]);
    // The fake kept 7 as pending with its `origen`, so the empty list cancels it. No `schedule`
    // entry follows, because the adapter skips the plugin call when there is nothing to schedule.
    expect(f.llamadas).toEqual(['cancel 11', 'schedule 7', 'cancel 7']);
  });

  // The system is asked only while undecided. A refusal is final here: `denied` answers false with
  // no request.
  it.each<[PermissionStatus['display'], boolean, string[]]>([
    ['granted', true, []],
    ['prompt', true, ['requestPermissions']],
    ['prompt-with-rationale', true, ['requestPermissions']],
    ['denied', false, []],
  ])('permission %s: may show %s, asking %j', async (estado, puede, llamadas) => {
    const f = pluginFalso(estado);
    expect(await createNativeAvisosLocales(f.plugin).pedirPermiso()).toBe(puede);
    expect(f.llamadas).toEqual(llamadas);
  });

  it('shows one at once only with permission; a tap hands back its data', async () => {
    const sin = pluginFalso('denied');
    expect(
      await createNativeAvisosLocales(sin.plugin).mostrarAhora({
        id: 1,
        titulo: 't',
        cuerpo: 'c',
        datos: {},
      }),
    ).toBe(false);
    expect(sin.llamadas).toEqual([]);

    const f = pluginFalso('granted');
    const avisos = createNativeAvisosLocales(f.plugin);
    expect(await avisos.mostrarAhora({ id: 1, titulo: 't', cuerpo: 'c', datos: { tipo: 'contrato' } })).toBe(
      true,
    );
    expect(f.programadas[0].schedule).toBeUndefined();
    const tocados: Record<string, string>[] = [];
    const quitar = avisos.onTap((d) => void tocados.push(d));
    await Promise.resolve();
    // `n: 3` is there to be dropped: the adapter passes on string values only, so the listener
    // gets `tipo` and `contratoSlug`.
    f.tocar({
      actionId: 'tap',
      notification: { ...f.programadas[0], extra: { datos: { tipo: 'contrato', contratoSlug: 'c1', n: 3 } } },
    });
    quitar();
    // Sent in the same tick as `quitar()`, before the plugin listener is really removed; the
    // adapter's own flag has to silence it.
    f.tocar({ actionId: 'tap', notification: f.programadas[0] });
    expect(tocados).toEqual([{ tipo: 'contrato', contratoSlug: 'c1' }]);
  });
});
