/*
 * Pins which links yield a password-reset guid and which yield null.
 */
import { describe, expect, it } from 'vitest';
import { guidDeEnlaceReset } from './deep_links';

describe('guidDeEnlaceReset', () => {
  it.each([
    ['tolq://reset-password?guid=9f1c-22', '9f1c-22'],
    ['https://reset-password/?guid=abc&x=1', 'abc'],
    ['tolq://reset-password?guid=', null],
    ['tolq://reset-password', null],
    ['tolq://otra-cosa?guid=abc', null],
    ['http://localhost:8080/?guid=abc', null],
    ['https://app.tolq.mx/reset-password/3f2a-9c', '3f2a-9c'],
    ['http://localhost:8080/reset-password/a%20b/', 'a b'],
    ['http://localhost:8080/reset-password/%E0%A4%A', null],
    ['http://localhost:8080/reset-password/a/b', null],
    ['no es un enlace', null],
  ])('%s -> %s', (enlace, esperado) => {
    // "%E0%A4%A" is malformed, so decodeURIComponent throws and the result is null; "a/b" is null
    // because the path pattern takes a single segment.
    expect(guidDeEnlaceReset(enlace)).toBe(esperado);
  });
});
