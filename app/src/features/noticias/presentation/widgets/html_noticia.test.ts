/*
 * Checks which picture addresses count as the app's own, using a table of sources and a fixed app
 * root.
 */
import { describe, expect, it } from 'vitest';
import { imagenPropia } from './html_noticia';

describe('news pictures', () => {
  it.each([
    ['/api/publico/noticias/imagenes/a.png', true],
    ['http://localhost:9400/api/publico/noticias/imagenes/a.png', true],
    ['https://rastreo.example/pixel.gif', false],
    ['//rastreo.example/pixel.gif', false],
    ['http://localhost:9401/a.png', false],
    ['', false],
    ['http://[', false],
  ])('%s from the app’s own origin: %s', (src, propia) => {
    expect(imagenPropia(src, 'http://localhost:9400/')).toBe(propia);
  });
});
