/*
 * Drives `registroActivo` with a stubbed `navigator` and a fake worker whose state the test
 * changes by hand. The state or the registration is always updated before `statechange` is
 * dispatched, because the code under test rereads both when the event arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registroActivo } from './registro_activo';

/** A worker whose state the test moves on, as the browser does while it installs and starts it. */
class Trabajador extends EventTarget {
  constructor(public state: string) {
    super();
  }
}

function conRegistro(registro: unknown) {
  vi.stubGlobal('navigator', { serviceWorker: { getRegistration: () => Promise.resolve(registro) } });
}

// Puts the real `navigator` back so one test's registration does not leak into the next.
afterEach(() => vi.unstubAllGlobals());

describe('the registration a notice is shown through', () => {
  it('waits for a worker still installing however long it takes, and gives up only once it fails', async () => {
    const nuevo = new Trabajador('installing');
    const registro = {
      active: null as Trabajador | null,
      installing: nuevo as Trabajador | null,
      waiting: null,
    };
    conRegistro(registro);
    let listo: unknown = 'pendiente';
    // A busy phone: the worker starts long after the notice was asked for.
    vi.useFakeTimers();
    void registroActivo().then((r) => (listo = r));
    // The async variant also lets pending promises run, so the listener is attached while 30
    // simulated seconds pass; a deadline shorter than that would have settled `listo`.
    await vi.advanceTimersByTimeAsync(30_000);
    vi.useRealTimers();
    nuevo.state = 'installed';
    nuevo.dispatchEvent(new Event('statechange'));
    await Promise.resolve();
    expect(listo).toBe('pendiente');
    // The registration's `active` field settles the wait, not the worker's state: 'installed'
    // above left it pending.
    registro.active = nuevo;
    registro.installing = null;
    nuevo.state = 'activating';
    nuevo.dispatchEvent(new Event('statechange'));
    // A full turn of the event loop, which needs the real timers, lets the promise chain reach
    // `listo`.
    await new Promise((r) => setTimeout(r, 0));
    expect(listo).toBe(registro);

    const fallido = new Trabajador('installing');
    conRegistro({ active: null, installing: fallido, waiting: null });
    const promesa = registroActivo();
    // Gives the call time to pass `getRegistration` and start listening, so the failure arrives as
    // an event.
    await new Promise((r) => setTimeout(r, 0));
    fallido.state = 'redundant';
    fallido.dispatchEvent(new Event('statechange'));
    await expect(promesa).resolves.toBeUndefined();
  });

  it.each([
    ['an active worker', { active: new Trabajador('activated'), installing: null, waiting: null }, true],
    ['no registration', undefined, false],
  ])('with %s answers at once', async (_caso, registro, hay) => {
    conRegistro(registro);
    expect(await registroActivo()).toBe(hay ? registro : undefined);
  });

  // The stub lacks the `serviceWorker` key altogether, since the code tests for it with `in`.
  it('without service workers there is none', async () => {
    vi.stubGlobal('navigator', {});
    expect(await registroActivo()).toBeUndefined();
  });
});
