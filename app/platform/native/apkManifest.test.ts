// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { pickedFile } from '../fake';
import { readApk, readApkFile, readBinaryManifest } from './apkManifest';
import { createAndroidStandIn } from './androidStandIn';
import { rememberLocalFile } from './localFiles';

// A small writer of Android's binary XML, enough for a <manifest> start tag.
const u16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
/**
 * Low byte first, as the format wants: 16 becomes [16, 0, 0, 0] and NONE becomes four times 255.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
/**
 * Stands where a string index is expected but there is none, such as an attribute without a
 * namespace.
 */
const NONE = 0xffffffff;

/**
 * Lays out a 28-byte header, one offset per string, then the string data from which the offsets
 * count. For ["ab", "c"] in UTF-16 the offsets are 0 and 8, the 14 data bytes are padded to 16,
 * and the chunk is 28 + 8 + 16 = 52 bytes.
 */
function stringPool(strings: string[], utf8: boolean): number[] {
  const offsets: number[] = [];
  const data: number[] = [];
  for (const s of strings) {
    offsets.push(data.length);
    if (utf8) {
      const bytes = [...new TextEncoder().encode(s)];
      // Both lengths, in characters and in bytes, take one byte each here, which holds only for
      // strings shorter than 128.
      data.push(s.length, bytes.length, ...bytes, 0);
    } else {
      data.push(...u16(s.length));
      for (const ch of s) data.push(...u16(ch.charCodeAt(0)));
      data.push(0, 0);
    }
  }
  while (data.length % 4) data.push(0);
  const start = 28 + strings.length * 4;
  return [
    ...u16(0x0001),
    ...u16(28),
    ...u32(start + data.length),
    ...u32(strings.length),
    ...u32(0),
    ...u32(utf8 ? 0x100 : 0),
    ...u32(start),
    ...u32(0),
    ...offsets.flatMap(u32),
    ...data,
  ];
}

/**
 * ns, name and raw are indexes into the string pool. For type 0x03, a string, data is such an
 * index as well; for 0x10 it is the number itself.
 */
interface Attr {
  ns: number;
  name: number;
  raw: number;
  type: number;
  data: number;
}

/**
 * The size must match the bytes written: 16 of header, 20 of fixed fields and 20 per attribute, so
 * 96 for the three attributes used here.
 */
function element(name: number, attrs: Attr[]): number[] {
  const size = 16 + 20 + attrs.length * 20;
  return [
    ...u16(0x0102),
    ...u16(16),
    ...u32(size),
    ...u32(1),
    ...u32(NONE),
    ...u32(NONE),
    ...u32(name),
    ...u16(20),
    ...u16(20),
    ...u16(attrs.length),
    ...u16(0),
    ...u16(0),
    ...u16(0),
    ...attrs.flatMap((a) => [
      ...u32(a.ns),
      ...u32(a.name),
      ...u32(a.raw),
      ...u16(8),
      0,
      a.type,
      ...u32(a.data),
    ]),
  ];
}

interface ManifestOptions {
  utf8?: boolean;
  /** Attribute names stripped, as shrinkers do: only the resource ids name them. */
  stripped?: boolean;
  /** versionName as a typed string value instead of a raw one. */
  typed?: boolean;
  root?: string;
}

/**
 * Attributes and the element refer to strings by position, so the order of the list must not
 * change without the indexes below: 3 is the root name, 5 the package, 6 the version name.
 */
function manifest(pkg: string, versionName: string, o: ManifestOptions = {}): Uint8Array {
  // 0 versionCode, 1 versionName (ids in the resource map), then the rest.
  const strings = [
    o.stripped ? '' : 'versionCode',
    o.stripped ? '' : 'versionName',
    'package',
    o.root ?? 'manifest',
    'http://schemas.android.com/apk/res/android',
    pkg,
    versionName,
  ];
  // Entry i of this map gives the resource id of string i, which is why the two version attributes
  // must stay first. The size is 8 + 2 × 4 = 16.
  const resMap = [...u16(0x0180), ...u16(8), ...u32(16), ...u32(0x0101021b), ...u32(0x0101021c)];
  const attrs: Attr[] = [
    { ns: 4, name: 0, raw: NONE, type: 0x10, data: 42 },
    o.typed
      ? { ns: 4, name: 1, raw: NONE, type: 0x03, data: 6 }
      : { ns: 4, name: 1, raw: 6, type: 0x03, data: 6 },
    { ns: NONE, name: 2, raw: 5, type: 0x03, data: 5 },
  ];
  const body = [...stringPool(strings, o.utf8 ?? false), ...resMap, ...element(3, attrs)];
  // The total counts its own 8-byte header.
  return new Uint8Array([...u16(0x0003), ...u16(8), ...u32(8 + body.length), ...body]);
}

/**
 * The extra entry means that even apk({}) is a real zip, one that merely lacks a manifest.
 */
const apk = (files: Record<string, Uint8Array>) => zipSync({ 'classes.dex': strToU8('dex'), ...files });

describe('the APK manifest reader', () => {
  it.each<[string, ManifestOptions]>([
    ['UTF-16 strings', {}],
    ['UTF-8 strings', { utf8: true }],
    ['a typed version value', { typed: true }],
    ['stripped attribute names', { stripped: true }],
  ])('reads package and version name with %s', (_label, options) => {
    const bytes = apk({ 'AndroidManifest.xml': manifest('com.example.demo', '1.4.2', options) });
    expect(readApk(bytes)).toEqual({ packageName: 'com.example.demo', versionName: '1.4.2' });
  });

  it('knows nothing of files that are not readable APKs', () => {
    const good = manifest('com.example.demo', '1.4.2');
    expect(readApk(strToU8('not a zip at all'))).toBeUndefined();
    expect(readApk(apk({}))).toBeUndefined();
    expect(readApk(apk({ 'AndroidManifest.xml': strToU8('<manifest package="x"/>') }))).toBeUndefined();
    // The file header and the pool's header and offsets take 8 + 28 + 7 × 4 = 64 bytes, so a cut
    // at 60 falls inside the offset table.
    expect(readBinaryManifest(good.subarray(0, 60))).toBeUndefined();
    expect(readBinaryManifest(manifest('com.example.demo', '1', { root: 'application' }))).toBeUndefined();
  });

  it('answers getAppInfo in the stand-in for a picked APK, and no package data for other files', async () => {
    const plugin = createAndroidStandIn({ capture: async () => undefined });
    const bytes = apk({ 'AndroidManifest.xml': manifest('com.example.demo', '2.0.1', { utf8: true }) });
    const path = rememberLocalFile(pickedFile('demo.apk', bytes));
    // The name ends in .apk but the content is plain text: the content has to decide.
    const other = rememberLocalFile(pickedFile('notes.apk', 'plain text'));
    const ask = (p: string) => new Promise((resolve) => plugin.getAppInfo(p, resolve));
    expect(await ask(path)).toEqual({
      result: 'success',
      packageName: 'com.example.demo',
      versionName: '2.0.1',
    });
    expect(await ask(other)).toEqual({ result: 'fail' });
    expect(await readApkFile(new Blob([]))).toBeUndefined();
  });
});

/**
 * An APK of `padding` more bytes than its zip, kept in a stored entry after the manifest: a file
 * that answers slices but refuses to be read whole, and counts the bytes it hands out.
 */
function hugeApk(padding: number, comment = '') {
  // Level 0 stores the entry uncompressed, so its two sizes are equal and can be raised by the
  // same amount below.
  const zip = zipSync({
    'AndroidManifest.xml': manifest('com.example.big', '9.9.9'),
    'assets/big.bin': [new Uint8Array(1), { level: 0 }],
  });
  const view = new DataView(zip.buffer);
  // Without a comment the zip's end record is its last 22 bytes; the directory's offset stands 16
  // bytes into it.
  const end = zip.length - 22;
  const directory = view.getUint32(end + 16, true);
  // The second directory entry is the padded one: its sizes, then the directory's new offset.
  const first = 46 + view.getUint16(directory + 28, true) + view.getUint16(directory + 30, true);
  const big = directory + first;
  // Compressed and uncompressed size: the one real byte plus the padding.
  view.setUint32(big + 20, 1 + padding, true);
  view.setUint32(big + 24, 1 + padding, true);
  // The padding goes in just before the directory, so the directory starts that much later.
  view.setUint32(end + 16, directory + padding, true);
  view.setUint16(end + 20, comment.length, true);
  const head = zip.subarray(0, directory);
  const tail = new Uint8Array([...zip.subarray(directory), ...strToU8(comment)]);
  const size = head.length + padding + tail.length;
  // Computes any byte of the imagined file from its position, so the gigabyte of zeros never takes
  // up memory.
  const at = (i: number) =>
    i < head.length ? head[i] : i < head.length + padding ? 0 : tail[i - head.length - padding];
  const reads: number[] = [];
  const file = {
    size,
    slice(start: number, stop: number) {
      // Cuts the range at the file's end as a real Blob does, so reads counts only bytes that
      // exist.
      const bytes = new Uint8Array(Math.max(0, Math.min(stop, size) - start)).map((_, k) => at(start + k));
      reads.push(bytes.length);
      return new Blob([bytes]);
    },
    arrayBuffer() {
      throw new Error('read whole');
    },
  };
  return { file: file as unknown as Blob, reads };
}

describe('an APK far larger than its manifest', () => {
  it.each([
    ['', 1024 ** 3],
    ['with an archive comment', 300 * 1024 ** 2],
  ])('is read from its directory and the manifest entry alone %s', async (comment, padding) => {
    // The row's label is also the switch: an empty one leaves the comment empty, the other gives
    // 18 × 100 = 1800 characters, which push the end record away from the end of the file.
    const { file, reads } = hugeApk(padding, comment && 'built by the test '.repeat(100));
    expect(await readApkFile(file)).toEqual({ packageName: 'com.example.big', versionName: '9.9.9' });
    // Bounds the sum of all slices at 131072 bytes, far below either padding, so reading through
    // the large entry would fail.
    expect(reads.reduce((a, b) => a + b, 0)).toBeLessThan(128 * 1024);
  });
});
