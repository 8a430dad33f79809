/*
 * Checks on fake timers when the splash gives way to the content, stepping to one millisecond
 * before each limit and then onto it. Each case builds its own gate, so no flag carries over from
 * one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashGate } from './splash_gate';

describe('SplashGate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const listo = { cargandoColores: false, sesionVerificada: true };

  it('keeps the splash until 1.4 s even when everything is ready at 300 ms', () => {
    const gate = new SplashGate();
    gate.start();
    vi.advanceTimersByTime(300);
    expect(gate.mostrarContenido(listo)).toBe(false);
    // 300 + 1099 = 1399 ms, one short of the minimum; the next single millisecond reaches 1400.
    vi.advanceTimersByTime(1099);
    expect(gate.mostrarContenido(listo)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(gate.mostrarContenido(listo)).toBe(true);
  });

  it.each([
    ['colours never load', { cargandoColores: true, sesionVerificada: true }],
    ['session check never ends', { cargandoColores: false, sesionVerificada: false }],
  ])('opens at 6 s when the %s', (_caso, estado) => {
    const gate = new SplashGate();
    gate.start();
    // By 5999 ms the 1.4 s minimum has long passed, so only the unfinished state still holds the
    // splash.
    vi.advanceTimersByTime(5999);
    expect(gate.mostrarContenido(estado)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(gate.mostrarContenido(estado)).toBe(true);
  });

  it('sets no flag and notifies nobody after being disposed early', () => {
    const gate = new SplashGate();
    const escucha = vi.fn();
    gate.addListener(escucha);
    gate.start();
    vi.advanceTimersByTime(1000);
    gate.dispose();
    // Runs well past both limits, so a timer that survived dispose would show up here.
    vi.advanceTimersByTime(10_000);
    expect(escucha).not.toHaveBeenCalled();
    expect(gate.tiempoMinimo || gate.tiempoAgotado).toBe(false);
  });
});
