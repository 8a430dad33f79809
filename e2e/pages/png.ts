import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * A small PNG of one colour as a data URI, for photos a journey hands to the app. `marca` goes into a text
 * chunk, so the photo's bytes can be found wherever they are stored.
 */
export function png({
  lado = 2,
  color = [0, 0, 0],
  marca,
}: { lado?: number; color?: readonly [number, number, number]; marca?: string } = {}): string {
  const fila = 1 + lado * 3;
  const pixeles = Buffer.alloc(fila * lado);
  for (let y = 0; y < lado; y++) for (let x = 0; x < lado; x++) pixeles.set(color, y * fila + 1 + x * 3);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(lado, 0);
  ihdr.writeUInt32BE(lado, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 2; // RGB
  const file = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...(marca === undefined ? [] : [chunk('tEXt', Buffer.from(`Comment\0${marca}`, 'latin1'))]),
    chunk('IDAT', deflateSync(pixeles)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${file.toString('base64')}`;
}
