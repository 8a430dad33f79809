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
    ['no es un enlace', null],
  ])('%s -> %s', (enlace, esperado) => {
    expect(guidDeEnlaceReset(enlace)).toBe(esperado);
  });
});
