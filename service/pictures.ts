// Whether a file is a picture we show (PNG, JPEG, GIF, WebP), by walking its structure: a known
// first few bytes are not enough, a browser shows anything else as a broken picture. The pixels
// themselves are not decoded; every length, every PNG checksum and the end mark must hold.
import { crc32 } from 'node:zlib';

export type PictureType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The type the first bytes name, whatever follows them. */
export function claimedPicture(data: Buffer): PictureType | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  const head = data.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'image/gif';
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return undefined;
}

/** The picture's type when its whole structure holds, else undefined. */
export function pictureType(data: Buffer): PictureType | undefined {
  const claimed = claimedPicture(data);
  if (!claimed) return undefined;
  const check = { 'image/png': isPng, 'image/jpeg': isJpeg, 'image/gif': isGif, 'image/webp': isWebp }[
    claimed
  ];
  return check(data) ? claimed : undefined;
}

// Valid bit depths of each PNG colour type.
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/** Chunks from the signature to IEND, each length inside the file and each CRC right. */
function isPng(data: Buffer): boolean {
  let at = 8;
  let first = true;
  let images = 0;
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at);
    if (length > 0x7fffffff || at + 12 + length > data.length) return false;
    const type = data.subarray(at + 4, at + 8).toString('latin1');
    if (!/^[A-Za-z]{4}$/.test(type)) return false;
    const body = data.subarray(at + 4, at + 8 + length);
    if (crc32(body) !== data.readUInt32BE(at + 8 + length)) return false;
    const content = body.subarray(4);
    if (first) {
      if (type !== 'IHDR' || length !== 13) return false;
      const width = content.readUInt32BE(0);
      const height = content.readUInt32BE(4);
      const depths = PNG_DEPTHS[content[9]];
      if (width === 0 || height === 0 || !depths?.includes(content[8])) return false;
      if (content[10] !== 0 || content[11] !== 0 || content[12] > 1) return false;
      first = false;
    } else if (type === 'IHDR') return false;
    if (type === 'IDAT') images++;
    if (type === 'IEND') return length === 0 && images > 0;
    at += 12 + length;
  }
  return false;
}

const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Marker segments with their lengths, a frame header before the first scan, scans up to EOI. */
function isJpeg(data: Buffer): boolean {
  let at = 2;
  let frame = false;
  let scans = 0;
  for (;;) {
    if (at >= data.length || data[at] !== 0xff) return false;
    while (at < data.length && data[at] === 0xff) at++;
    if (at >= data.length) return false;
    const marker = data[at++];
    if (marker === 0xd9) return frame && scans > 0;
    if (marker === 0xd8 || marker === 0x00) return false;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (at + 2 > data.length) return false;
    const length = data.readUInt16BE(at);
    if (length < 2 || at + length > data.length) return false;
    if (isSof(marker)) {
      if (length < 8 || data.readUInt16BE(at + 5) === 0) return false;
      frame = true;
    }
    at += length;
    if (marker !== 0xda) continue;
    if (!frame) return false;
    scans++;
    // Entropy-coded data: a 0xFF in it is followed by 0x00 (a stuffed byte) or a restart marker.
    while (at + 1 < data.length) {
      if (data[at] === 0xff && data[at + 1] !== 0x00 && !(data[at + 1] >= 0xd0 && data[at + 1] <= 0xd7))
        break;
      at++;
    }
    if (at + 1 >= data.length) return false;
  }
}

/** Data sub-blocks up to their empty terminator; answers the offset after it, or -1. */
function skipSubBlocks(data: Buffer, at: number): number {
  for (;;) {
    if (at >= data.length) return -1;
    const size = data[at];
    at += 1 + size;
    if (size === 0) return at;
  }
}

/** Screen descriptor, colour tables, images and extensions with their sub-blocks, the trailer. */
function isGif(data: Buffer): boolean {
  if (data.length < 13) return false;
  if (data.readUInt16LE(6) === 0 || data.readUInt16LE(8) === 0) return false;
  const packed = data[10];
  let at = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);
  let images = 0;
  while (at < data.length) {
    const block = data[at];
    if (block === 0x3b) return images > 0;
    if (block === 0x21) {
      at = skipSubBlocks(data, at + 2);
    } else if (block === 0x2c) {
      if (at + 10 > data.length) return false;
      const local = data[at + 9];
      at += 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0);
      if (at >= data.length || data[at] < 1 || data[at] > 11) return false;
      at = skipSubBlocks(data, at + 1);
      images++;
    } else return false;
    if (at < 0) return false;
  }
  return false;
}

/** The RIFF container's chunks inside its length, led by a VP8, VP8L or VP8X chunk that holds. */
function isWebp(data: Buffer): boolean {
  const end = 8 + data.readUInt32LE(4);
  if (end > data.length || end < 20) return false;
  let at = 12;
  let first = true;
  let images = 0;
  while (at < end) {
    if (at + 8 > end) return false;
    const type = data.subarray(at, at + 4).toString('latin1');
    const size = data.readUInt32LE(at + 4);
    const body = data.subarray(at + 8, at + 8 + size);
    if (at + 8 + size > end) return false;
    if (first) {
      if (type === 'VP8 ') {
        // A key frame: its start code and a size.
        if (size < 10 || (body[0] & 1) !== 0 || body.readUIntBE(3, 3) !== 0x9d012a) return false;
        if ((body.readUInt16LE(6) & 0x3fff) === 0 || (body.readUInt16LE(8) & 0x3fff) === 0) return false;
      } else if (type === 'VP8L') {
        if (size < 5 || body[0] !== 0x2f || body[4] >> 5 !== 0) return false;
      } else if (type !== 'VP8X' || size < 10) return false;
      first = false;
    }
    if (type === 'VP8 ' || type === 'VP8L' || type === 'ANMF') images++;
    at += 8 + size + (size & 1);
  }
  return images > 0;
}
