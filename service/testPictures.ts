// Small pictures for the simulator's tests, whole in their structure: each call with another seed
// gives other bytes.
import { deflateSync } from 'node:zlib';
import { pngChunk } from './pads/raster';

/** A 2×2 RGB PNG whose colour follows the seed. */
export function png(seed = 0): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.from([0, seed & 255, (seed >> 8) & 255, 90, seed & 255, (seed >> 8) & 255, 90]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat([row, row]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const segment = (marker: number, body: number[]) =>
  Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body]);

/** A baseline JPEG of 1×1 in its marker structure (tables, frame, one scan, end mark). */
export function jpeg(seed = 0): Buffer {
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const table = [0, ...Array.from({ length: 64 }, (_, i) => 1 + ((i + seed) % 50))];
  const frame = [8, 0, 1, 0, 1, 1, 1, 0x11, 0];
  const huffman = (cls: number) => [cls, 1, ...Array(15).fill(0), 0];
  const scan = [1, 1, 0, 0, 0x3f, 0];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, jfif),
    segment(0xdb, table),
    segment(0xc0, frame),
    segment(0xc4, huffman(0x00)),
    segment(0xc4, huffman(0x10)),
    segment(0xda, scan),
    Buffer.from([0x12, 0xff, 0x00, 0x34, seed & 255 & 0x7f, 0xff, 0xd9]),
  ]);
}

/** A 1×1 GIF89a with a global colour table and one image. */
export function gif(): Buffer {
  return Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
}

/** A lossless WebP of 1×1 in its container (the bit stream after the header is not decoded). */
export function webp(): Buffer {
  const image = Buffer.from([0x2f, 0, 0, 0, 0, 0x88, 0x88, 0x08]);
  const chunk = Buffer.concat([Buffer.from('VP8L', 'latin1'), Buffer.alloc(4), image]);
  chunk.writeUInt32LE(image.length, 4);
  const riff = Buffer.concat([
    Buffer.from('RIFF', 'latin1'),
    Buffer.alloc(4),
    Buffer.from('WEBP', 'latin1'),
    chunk,
  ]);
  riff.writeUInt32LE(riff.length - 8, 4);
  return riff;
}
