/*
 * Checks that `installLongPress` tells held presses from taps and drags, using a fake map that
 * only records listeners and replays events to them. Two clocks are kept apart: fake timers drive
 * the timeout, while each event carries its own `timeStamp`. Moving one without the other imitates
 * a page too busy to run its timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLongPress, LONG_PRESS_MS, type MapaConEventos } from './pulsacion_larga';

type Oyente = Parameters<MapaConEventos['on']>[1];

function mapaFalso() {
  const oyentes = new Map<string, Oyente[]>();
  const mapa: MapaConEventos = {
    on(type, listener) {
      oyentes.set(type, [...(oyentes.get(type) ?? []), listener]);
      return mapa;
    },
  };
  // `dist` measures from this event's own point, which is how the code under test compares a move
  // with where the press began.
  const emitir = (type: string, timeStamp: number, x = 100, y = 100) => {
    const punto = { x, y, dist: (o: { x: number; y: number }) => Math.hypot(x - o.x, y - o.y) };
    for (const o of oyentes.get(type) ?? [])
      o({
        point: punto as never,
        lngLat: { lat: 30.99, lng: -110.3 } as never,
        originalEvent: { timeStamp, button: 0 },
      });
  };
  return { mapa, emitir };
}

describe('installLongPress', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // [what, release after (ms by the events' clock), timer had its turn, long presses]
    ['a held press whose timer ran', 800, true, 1],
    ['a held press on a page too busy to run the timer before the release', 800, false, 1],
    ['a tap', 120, false, 0],
    ['a tap even if the page was busy', 120, true, 0],
  ] as const)('%s', (_, duracion, timerCorrio, esperadas) => {
    const { mapa, emitir } = mapaFalso();
    const pulsaciones: unknown[] = [];
    installLongPress(mapa, (p) => pulsaciones.push(p));
    emitir('mousedown', 1000);
    // Skipping this step in the second row leaves the timer pending, so the release must decide by
    // timestamps: 1800 - 1000 = 800, at least 550.
    if (timerCorrio && duracion >= LONG_PRESS_MS) vi.advanceTimersByTime(LONG_PRESS_MS);
    emitir('mouseup', 1000 + duracion);
    // Runs any timer left over, so a press reported twice or a tap whose timer was not cancelled
    // would change the count.
    vi.runAllTimers();
    expect(pulsaciones).toHaveLength(esperadas);
    if (esperadas) expect(pulsaciones[0]).toEqual({ lat: 30.99, lng: -110.3 });
  });

  it('a press that moved is a drag, however long it lasted', () => {
    const { mapa, emitir } = mapaFalso();
    const pulsaciones: unknown[] = [];
    installLongPress(mapa, (p) => pulsaciones.push(p));
    emitir('mousedown', 1000);
    // 40 px from the start exceeds the 8 px slop and cancels the press, so the release 900 ms
    // after the start finds no timer and reports nothing.
    emitir('mousemove', 1100, 140, 100);
    emitir('mouseup', 1900, 140, 100);
    vi.runAllTimers();
    expect(pulsaciones).toHaveLength(0);
  });
});
