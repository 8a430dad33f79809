/*
 * Checks payment reminders at two levels: the pure planning functions with a fixed date, then the
 * provider on an in-memory platform whose storage and scheduled notices can be inspected. The
 * provider keeps the chosen days and the last receipt of each contract in storage, and rebuilds
 * the device's notices from them after every change. Several tests end the session in the middle
 * of that work, to prove that nothing from an ended session is stored or scheduled in the next.
 * Opening and closing sessions is therefore part of the setup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { leerRecibo } from '../models/recibo';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createMemoryAvisosLocales } from '../../platform/avisos_locales/memory';
import { CLAVES, borrarClave, clavesQueBorra } from '../storage/claves';
import {
  planRecordatorios,
  recibosPorVencer,
  reciboRecordable,
  type ReciboRecordable,
} from '../services/recordatorio_pago';
import { RecordatorioPagoProvider } from './recordatorio_pago_provider';
import { abrirSesionDeDatos, cerrarSesionDeDatos, turnoDeSesion } from '../storage/turno_sesion';

/**
 * 2 January 2027, as months count from 0. At 8:30, the day's nine o'clock reminder would still be
 * ahead.
 */
const HOY = new Date(2027, 0, 2, 8, 30);
const recibo = (vence: string, total = 812.5, contratoSlug = 'ctr-local'): ReciboRecordable => ({
  contratoSlug,
  alias: 'Local del centro',
  total,
  vence,
  folio: 'F1',
});

describe('reminder plan', () => {
  // The reminder falls at 9:00, the chosen days before the due date: due on 10 January with 3 days
  // gives 7 January. Due on 4 January it would be 1 January, already behind HOY, so nothing is
  // planned.
  it.each<[string, ReciboRecordable, 1 | 3 | 5, Date | null, string?]>([
    [
      'three days before, in the morning',
      recibo('2027-01-10'),
      3,
      new Date(2027, 0, 7, 9, 0),
      'Tu recibo de Local del centro vence en 3 días ($812.50, el 10/01/2027).',
    ],
    [
      'one day before',
      recibo('2027-01-10'),
      1,
      new Date(2027, 0, 9, 9, 0),
      'Tu recibo de Local del centro vence mañana ($812.50, el 10/01/2027).',
    ],
    ['owing nothing', recibo('2027-01-10', 0), 3, null],
    ['its moment already past', recibo('2027-01-04'), 3, null],
    ['overdue', recibo('2026-12-20'), 5, null],
  ])('%s', (_, r, dias, en, cuerpo) => {
    const [aviso] = planRecordatorios([r], dias, HOY);
    // An empty plan leaves `aviso` undefined, which is turned into null to match the table.
    expect(aviso?.en ?? null).toEqual(en);
    if (aviso) {
      expect(aviso.datos).toEqual({ tipo: 'contrato', contratoSlug: 'ctr-local' });
      expect(aviso.cuerpo).toBe(cuerpo);
    }
  });

  // Both ends count: due today (0 days left) is told, and so is any receipt with no more days left
  // than chosen. With 3 chosen, 4 January is 2 days away and told; 6 January is 4 days away and
  // not.
  it.each<[string, ReciboRecordable, number, boolean]>([
    ['due in 2 days with 3 chosen', recibo('2027-01-04'), 3, true],
    ['due today', recibo('2027-01-02'), 1, true],
    ['due in 4 days with 3 chosen', recibo('2027-01-06'), 3, false],
    ['overdue', recibo('2027-01-01'), 5, false],
    ['owing nothing', recibo('2027-01-03', 0), 3, false],
  ])('due soon on opening: %s', (_, r, dias, si) => {
    expect(recibosPorVencer([r], dias as 1 | 3 | 5, HOY).length > 0).toBe(si);
  });

  it('reads the receipt as the server sends it; no due date, no reminder', () => {
    // The amount loses its thousands comma, the due date its time, the alias its outer spaces, and
    // the numeric folio becomes text.
    expect(
      reciboRecordable(
        'c',
        ' Casa ',
        leerRecibo({ totalAdeudo: '1,234.50', fechaVencimiento: '2027-01-10T00:00:00', folio: 458201 }),
      ),
    ).toEqual({ contratoSlug: 'c', alias: 'Casa', total: 1234.5, vence: '2027-01-10', folio: '458201' });
    expect(reciboRecordable('c', '', leerRecibo({ totalAdeudo: 5 }))).toBeNull();
  });
});

describe('RecordatorioPagoProvider', () => {
  let p: MemoryPlatform;
  let r: RecordatorioPagoProvider;
  // The session is opened first because the provider discards what it reads or writes for a turn
  // that is no longer in force.
  beforeEach(() => {
    abrirSesionDeDatos();
    p = createMemoryPlatform();
    installPlatform(p);
    r = new RecordatorioPagoProvider(() => HOY);
  });

  it('is off at first; on, it asks permission and schedules from the stored receipts; paying drops it', async () => {
    // Recorded while the reminder is off: the receipt is stored but nothing is scheduled.
    // `setDias(3)` below finds it there and schedules it for 7 January 2099.
    await r.recordarRecibo(recibo('2099-01-10'));
    await r.cargar();
    expect(r.dias).toBeNull();
    expect(p.avisosLocales.programados).toEqual([]);

    await r.setDias(3);
    expect(await p.kv.get(CLAVES.recordatorioPago.nombre)).toBe('3');
    expect(p.avisosLocales.programados.map((a) => a.en)).toEqual([new Date(2099, 0, 7, 9, 0)]);
    // The same contract replaces its stored receipt, and owing 0 it drops out of the plan.
    await r.recordarRecibo(recibo('2099-01-10', 0));
    expect(p.avisosLocales.programados).toEqual([]);
    await r.recordarRecibo(recibo('2099-02-10'));
    await r.setDias(null);
    expect(p.avisosLocales.programados).toEqual([]);
    expect(r.errorMessage).toBeNull();
  });

  it('tells once per opening what falls due within the days; the web also shows it through the device', async () => {
    // With false the device cannot schedule, so the provider shows the notice at once when the app
    // is opened.
    const web = createMemoryAvisosLocales(false);
    installPlatform({ ...p, avisosLocales: web });
    await r.setDias(3);
    await r.recordarRecibo(recibo('2027-01-04'));
    // Due tomorrow, but it owes nothing, so it must appear neither in the texts nor on the device.
    await r.recordarRecibo(recibo('2027-01-03', 0, 'ctr-depto'));
    // Asked together, the second call waits for the first, finds the opening already told and
    // answers an empty list.
    const [textos, otra] = await Promise.all([r.porVencerAlAbrir(HOY), r.porVencerAlAbrir(HOY)]);
    expect(otra).toEqual([]);
    expect(textos).toEqual(['Tu recibo de Local del centro vence en 2 días ($812.50, el 04/01/2027).']);
    expect(web.mostrados.map((m) => m.datos.contratoSlug)).toEqual(['ctr-local']);
    expect(await r.porVencerAlAbrir(HOY)).toEqual([]);
    // A receipt read again while still due keeps its notice; paid, the notice goes.
    await r.recordarRecibo(recibo('2027-01-04'));
    expect(web.mostrados).toHaveLength(1);
    // The notice is withdrawn because the list of receipts still due, which the provider passes to
    // the device, is now empty.
    await r.recordarRecibo(recibo('2027-01-04', 0));
    expect(web.mostrados).toEqual([]);
  });

  it('a device notice that fails is logged without the receipt; the notice inside the app still tells it', async () => {
    const web = createMemoryAvisosLocales(false);
    // The message carries the notice's text on purpose: the log below must show only the error's
    // name, not the contract or the amount.
    web.mostrarAhora = async (aviso) => {
      throw new TypeError(`No se pudo mostrar: ${aviso.cuerpo}`);
    };
    installPlatform({ ...p, avisosLocales: web });
    const log: string[] = [];
    r = new RecordatorioPagoProvider(
      () => HOY,
      (l) => log.push(l),
    );
    await r.setDias(3);
    await r.recordarRecibo(recibo('2027-01-04'));
    expect(await r.porVencerAlAbrir(HOY)).toEqual([
      'Tu recibo de Local del centro vence en 2 días ($812.50, el 04/01/2027).',
    ]);
    // `porVencerAlAbrir` does not wait for the device, so the log line may come after its answer.
    // A zero timeout lets the pending promise callbacks run first.
    await new Promise((listo) => setTimeout(listo, 0));
    expect(log).toEqual([
      'No se pudo mostrar el recordatorio de pago como notificación del dispositivo (TypeError).',
    ]);
  });

  it('logout cancels every reminder, and the setting and receipts go with the user data', async () => {
    await r.setDias(5);
    await r.recordarRecibo(recibo('2099-01-10'));
    expect(p.avisosLocales.programados).toHaveLength(1);
    // This only empties the device's notices and the provider's state. The stored setting and
    // receipts are erased by key, which is why the list of keys is checked separately.
    await r.cancelarTodo();
    expect(p.avisosLocales.programados).toEqual([]);
    expect(clavesQueBorra('datos')).toEqual(
      expect.arrayContaining([CLAVES.recordatorioPago, CLAVES.recibosRecordatorio]),
    );
  });

  describe('the session ends while a receipt read is being kept', () => {
    /** Holds the next read of the stored receipts until `soltar` is called. */
    function detenerLectura() {
      let soltar = () => {};
      let leyendo = () => {};
      const enLectura = new Promise<void>((r) => (leyendo = r));
      const get = p.kv.get.bind(p.kv);
      p.kv.get = async (k) => {
        // Reads of other keys, such as the setting, pass straight through.
        if (k !== CLAVES.recibosRecordatorio.nombre) return get(k);
        leyendo();
        await new Promise<void>((r) => (soltar = r));
        return get(k);
      };
      // The wrapper looks up `soltar` when called. The real release function exists only once the
      // read has arrived, so returning the variable itself would hand out the empty placeholder.
      return { enLectura, soltar: () => soltar() };
    }

    // The session is closed before anything is cleared: work still pending then finds its turn
    // ended and cannot write the data back after the erasing.
    async function terminarSesion() {
      cerrarSesionDeDatos();
      await r.cancelarTodo();
      for (const c of clavesQueBorra('datos')) await borrarClave(c);
    }

    it('ended between its read and its write: nothing of it is stored or scheduled', async () => {
      // Must come before the read is held, because turning the reminder on reads the stored
      // receipts itself and would wait forever.
      await r.setDias(3);
      const pausa = detenerLectura();
      const recordando = r.recordarRecibo(recibo('2099-01-10'));
      // Waits until the read has really begun, so that the session ends between it and the write.
      await pausa.enLectura;
      await terminarSesion();
      pausa.soltar();
      await recordando;
      expect(p.kv.entries.has(CLAVES.recibosRecordatorio.nombre)).toBe(false);
      expect(p.kv.entries.has(CLAVES.recordatorioPago.nombre)).toBe(false);
      expect(p.avisosLocales.programados).toEqual([]);
      expect(r.dias).toBeNull();
    });

    it('the setting read while no session is on is read again by the next session', async () => {
      await r.setDias(3);
      // A logout that keeps the device's data, and something asking for the setting meanwhile.
      cerrarSesionDeDatos();
      await r.cancelarTodo();
      // Read with no session in force, so the result is dropped and the remembered load cleared.
      // If it were kept, the `cargar` after the new session opens would return that finished
      // promise and `dias` would stay null.
      await r.cargar();
      abrirSesionDeDatos();
      await r.cargar();
      expect([r.cargado, r.dias]).toEqual([true, 3]);
    });

    it('a read begun in a session that ended reminds the next session of nothing', async () => {
      await r.setDias(3);
      const turno = turnoDeSesion();
      await terminarSesion();
      abrirSesionDeDatos();
      // The old turn is passed explicitly. Left out, it would default to the session now open, and
      // the receipt would be stored for it.
      await r.recordarRecibo(recibo('2099-01-10'), turno);
      expect(await p.kv.get(CLAVES.recibosRecordatorio.nombre)).toBeNull();
      expect(p.avisosLocales.programados).toEqual([]);
    });
  });

  it('a failure to schedule is said in the setting', async () => {
    // The failure comes after the choice was stored, so `setDias` catches it and reports it in
    // `errorMessage` instead of throwing.
    p.avisosLocales.reemplazar = async () => {
      throw new Error('sin alarmas exactas');
    };
    await r.setDias(1);
    expect(r.errorMessage).toBe('No se pudo programar el recordatorio de pago. Intenta de nuevo.');
  });
});
