/*
 * Checks start-up and the last-resort error handlers with the cloud services failing and working.
 * One fake crash reporter rejects every call and the other resolves every call. Each test passes a
 * fake and a mock log into the code, then judges it by return values, printed text and recorded
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { _inicializarFirebase, crearManejadoresDeError } from './arranque';
import type { CrashReporting } from './platform/crash/types';

const sinNube = (): CrashReporting => ({
  init: vi.fn(() => Promise.reject(new Error('Firebase no está configurado en la web'))),
  setCollectionEnabled: vi.fn(() => Promise.reject(new Error('sin nube'))),
  recordError: vi.fn(() => Promise.reject(new Error('sin nube'))),
});

const conNube = (): CrashReporting => ({
  init: vi.fn(() => Promise.resolve()),
  setCollectionEnabled: vi.fn(() => Promise.resolve()),
  recordError: vi.fn(() => Promise.resolve()),
});

/**
 * A zero timeout fires after the pending promise callbacks, so the rejected report has been
 * printed by then.
 */
const esperarMicrotareas = () => new Promise((r) => setTimeout(r, 0));

describe('start-up without the cloud services', () => {
  it('goes on with the ready flag false and says why', async () => {
    const log = vi.fn();
    const crash = sinNube();
    await expect(_inicializarFirebase(crash, log)).resolves.toBe(false);
    expect(log.mock.calls[0][0]).toMatch(
      /^Firebase no se pudo inicializar, se continúa sin él: Error: Firebase no está/,
    );
    // The rejected init jumps straight to the catch, so this second step is not reached.
    expect(crash.setCollectionEnabled).not.toHaveBeenCalled();
  });

  it('only prints render and top-level errors, and tries to report the zone error', async () => {
    const log = vi.fn();
    const crash = sinNube();
    const m = crearManejadoresDeError(false, crash, log);
    m.interfaz(new Error('render'));
    expect(m.plataforma(new Error('plataforma'))).toBe(true);
    expect(crash.recordError).not.toHaveBeenCalled();

    // Unlike the two handlers above, this one ignores the ready flag and attempts the report
    // anyway.
    m.zona(new Error('promesa'));
    await esperarMicrotareas();
    const lineas = log.mock.calls.map((c) => String(c[0]));
    // The stack comes first in this entry and the message last, so the match cannot be anchored at
    // the start.
    expect(lineas[0]).toContain('Error no capturado (React): Error: render');
    expect(lineas[1]).toMatch(/^Error no capturado \(plataforma\): Error: plataforma\n/);
    expect(lineas[2]).toMatch(/^Error no capturado \(zona\): Error: promesa\n/);
    expect(lineas[3]).toBe('No se pudo reportar el error a Crashlytics: Error: sin nube');
    // One entry per handler plus one for the failed report: 3 + 1.
    expect(lineas).toHaveLength(4);
  });
});

it('with the cloud services every handler records a fatal error', () => {
  const crash = conNube();
  const m = crearManejadoresDeError(true, crash, vi.fn());
  const e = new Error('x');
  m.interfaz(e);
  m.plataforma(e);
  m.zona(e);
  expect(crash.recordError).toHaveBeenCalledTimes(3);
  expect(vi.mocked(crash.recordError).mock.calls.every(([, fatal]) => fatal === true)).toBe(true);
});
