/*
 * Checks the two pure pieces of the web push channel, the event-stream splitter and the message
 * reader, without any network or browser.
 */
import { describe, expect, it } from 'vitest';
import { createEventParser, parseMessage } from './web';

describe('development push channel', () => {
  it('reads push events split anywhere across chunks, and skips comments and other events', () => {
    const datos: string[] = [];
    const leer = createEventParser((d) => datos.push(d));
    const flujo =
      ': abierto\n\nevent: push\ndata: {"title":"A"}\n\n: latido\r\n\r\nevent: otro\ndata: x\n\nevent: push\ndata: {"b":1}\n\n';
    // Pieces of 7 characters cut through lines: the first is ': abier', and the second ends that
    // comment block and starts 'eve', so the parser must buffer.
    for (let i = 0; i < flujo.length; i += 7) leer(flujo.slice(i, i + 7));
    expect(datos).toEqual(['{"title":"A"}', '{"b":1}']);
  });

  it.each([
    [
      { title: 'T', body: 'B', data: { tipo: 'noticia', noticiaSlug: 'n1' } },
      { title: 'T', body: 'B', data: { tipo: 'noticia', noticiaSlug: 'n1' } },
    ],
    [
      { title: 5, data: { tipo: 'noticia', n: 3, x: null } },
      { title: undefined, body: undefined, data: { tipo: 'noticia' } },
    ],
    ['texto', null],
    [null, null],
  ])('reads %j as %j', (raw, esperado) => {
    // `toEqual` treats an undefined property and a missing one alike.
    expect(parseMessage(raw)).toEqual(esperado);
  });
});
