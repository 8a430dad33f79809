/*
 * Checks which page errors `appHost.onUncaughtError` passes to its listener and which it drops.
 * Each case dispatches a made-up error event on a substitute window, then compares what the
 * listener received and whether the event was marked handled.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { appHost } from './index';

const original = globalThis.window;
beforeEach(() => {
  // The page's error events, without a browser: an event target standing in for the window.
  globalThis.window = new EventTarget() as Window & typeof globalThis;
});
afterEach(() => {
  globalThis.window = original;
});

function errorDePagina(message: string, error: unknown): Event {
  // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
  // stay false.
  const event = new Event('error', { cancelable: true });
  Object.assign(event, { message, error });
  return event;
}

it.each([
  [
    'the resize observer notice',
    'ResizeObserver loop completed with undelivered notifications.',
    null,
    false,
  ],
  ['its older wording', 'ResizeObserver loop limit exceeded', undefined, false],
  [
    'an error thrown with the same words',
    'ResizeObserver loop limit exceeded',
    new Error('ResizeObserver loop limit exceeded'),
    true,
  ],
  ['another notice', 'ResizeObserver loop completed', null, true],
  ['a script error from elsewhere', 'Script error.', null, true],
  ['a thrown error', 'Uncaught TypeError: x is undefined', new TypeError('x is undefined'), true],
])('%s reaches the error handlers: %s', (_caso, message, error, reportado) => {
  const recibidos: unknown[] = [];
  // The comma expression records the error and returns true, so a reported event must end up
  // prevented.
  const quitar = appHost.onUncaughtError((e) => (recibidos.push(e), true));
  const event = errorDePagina(message, error);
  window.dispatchEvent(event);
  quitar();
  // With a null error the listener gets the message, so the third-party case expects `['Script
  // error.']`.
  expect(recibidos).toEqual(reportado ? [error ?? message] : []);
  expect(event.defaultPrevented).toBe(reportado);
});
