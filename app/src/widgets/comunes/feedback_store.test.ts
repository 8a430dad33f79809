/*
 * Exercises the feedback store without React. Each test builds its own FeedbackStore, so ids,
 * queue and host count start from zero, and calling conectarHost is enough for requests to be
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { FeedbackStore } from './feedback_store';

describe('FeedbackStore', () => {
  it('drops requests while no host is mounted', async () => {
    const s = new FeedbackStore();
    s.mostrar('error', 'x');
    expect(s.snack).toBeNull();
    // Both promises are already resolved when no host is connected. A request queued here would
    // have nobody to close it, and the await would never end.
    expect(
      await s.confirmar({ titulo: 't', mensaje: 'm', confirmar: 'Sí', cancelar: 'No', destructiva: false }),
    ).toBe(false);
    await s.mantenimiento('m');
  });

  it('a new snack bar replaces the visible one; hiding an old one is a no-op', () => {
    const s = new FeedbackStore();
    s.conectarHost();
    s.mostrar('exito', 'uno');
    const first = s.snack!.id;
    s.mostrar('aviso', 'dos');
    expect(s.snack).toMatchObject({ tipo: 'aviso', mensaje: 'dos' });
    // The first snack has id 1 and the visible one id 2, so this call matches nothing.
    s.ocultar(first);
    expect(s.snack?.mensaje).toBe('dos');
    s.ocultar(s.snack!.id);
    expect(s.snack).toBeNull();
  });

  it('dialogs queue and resolve true only on confirm', async () => {
    const s = new FeedbackStore();
    const desconectar = s.conectarHost();
    const base = {
      titulo: 't',
      mensaje: 'm',
      confirmar: 'Eliminar',
      cancelar: 'Cancelar',
      destructiva: true,
    };
    const a = s.confirmar(base);
    const b = s.confirmar({ ...base, titulo: 'segundo' });
    const first = s.dialogo!;
    s.cerrarDialogo(first.id, false);
    expect(s.dialogo).toMatchObject({ titulo: 'segundo' });
    s.cerrarDialogo(s.dialogo!.id, true);
    s.cerrarDialogo(first.id, true); // a late second close changes nothing
    expect(await a).toBe(false);
    expect(await b).toBe(true);
    desconectar();
    // Disconnecting took the host count from 1 back to 0, so requests are refused again.
    s.mostrar('error', 'x');
    expect(s.snack).toBeNull();
  });
});
