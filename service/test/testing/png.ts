/** A real, tiny PNG built from its chunks, so upload tests need no fixture file. */
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A one-pixel PNG, optionally padded with a private chunk up to `size` bytes. `sides` states other
 * dimensions in its header, over the same one pixel of data: a picture whose header alone says how large it is.
 */
export function pngBytes(size = 0, sides: [width: number, height: number] = [1, 1]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(sides[0], 0);
  header.writeUInt32BE(sides[1], 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // truecolour
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 0xe5, 0xa3, 0x01]))),
  ];
  const used = parts.reduce((n, p) => n + p.length, 0) + 12;
  const padding = size - used - 12;
  if (padding > 0) parts.push(chunk('ruSt', Buffer.alloc(padding)));
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}
