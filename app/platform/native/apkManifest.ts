// Reads the package name and version name of an APK: the zip's AndroidManifest.xml, which Android
// keeps as binary XML (chunks, a string pool, elements with typed attributes). Anything unexpected
// answers undefined rather than a guess. A picked file is read in slices: the zip's directory from
// its tail, then the manifest entry alone, so a package of any size costs a few kilobytes.
import { inflateSync } from 'fflate';

export interface ApkPackage {
  packageName: string;
  versionName: string;
}

const MANIFEST = 'AndroidManifest.xml';
/** A manifest is a few kilobytes; a larger entry is not inflated. */
const MANIFEST_MAX = 4 * 1024 * 1024;

const END_OF_DIRECTORY = 0x06054b50;
const END_OF_DIRECTORY_SIZE = 22;
/** The end record sits in the last 22 bytes plus a comment of at most 65535. */
const TAIL_MAX = END_OF_DIRECTORY_SIZE + 0xffff;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const LOCAL_HEADER_SIZE = 30;
const STORED = 0;
const DEFLATED = 8;

const XML = 0x0003;
const STRING_POOL = 0x0001;
const RESOURCE_MAP = 0x0180;
const START_ELEMENT = 0x0102;
const UTF8_FLAG = 0x100;
const TYPE_STRING = 0x03;
/** android:versionName, for manifests whose attribute names were stripped. */
const VERSION_NAME_ID = 0x0101021c;

class Reader {
  readonly view: DataView;
  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  u8(at: number): number {
    return this.view.getUint8(at);
  }
  u16(at: number): number {
    return this.view.getUint16(at, true);
  }
  u32(at: number): number {
    return this.view.getUint32(at, true);
  }
}

function readStringPool(r: Reader, at: number): string[] {
  const count = r.u32(at + 8);
  const flags = r.u32(at + 16);
  const stringsStart = r.u32(at + 20);
  const chunkSize = r.u32(at + 4);
  const utf8 = (flags & UTF8_FLAG) !== 0;
  const headerSize = r.u16(at + 2);
  if (count > 1_000_000 || at + headerSize + count * 4 > r.bytes.length) throw new Error('string pool');
  const out: string[] = [];
  const end = at + chunkSize;
  for (let i = 0; i < count; i++) {
    let p = at + stringsStart + r.u32(at + headerSize + i * 4);
    if (p >= end) throw new Error('string offset');
    if (utf8) {
      // Length in UTF-16 units, then in bytes, each one or two bytes long.
      if (r.u8(p) & 0x80) p += 2;
      else p += 1;
      let len = r.u8(p);
      if (len & 0x80) {
        len = ((len & 0x7f) << 8) | r.u8(p + 1);
        p += 2;
      } else p += 1;
      if (p + len > end) throw new Error('string length');
      out.push(new TextDecoder('utf-8').decode(r.bytes.subarray(p, p + len)));
    } else {
      let len = r.u16(p);
      if (len & 0x8000) {
        len = ((len & 0x7fff) << 16) | r.u16(p + 2);
        p += 4;
      } else p += 2;
      if (p + len * 2 > end) throw new Error('string length');
      let s = '';
      for (let k = 0; k < len; k++) s += String.fromCharCode(r.u16(p + k * 2));
      out.push(s);
    }
  }
  return out;
}

/** The package name and version name in a binary AndroidManifest.xml, or undefined. */
export function readBinaryManifest(bytes: Uint8Array): ApkPackage | undefined {
  try {
    const r = new Reader(bytes);
    if (bytes.length < 8 || r.u16(0) !== XML) return undefined;
    let strings: string[] = [];
    let resourceIds: number[] = [];
    let at = r.u16(2);
    const total = Math.min(r.u32(4), bytes.length);
    while (at + 8 <= total) {
      const type = r.u16(at);
      const size = r.u32(at + 4);
      if (size < 8 || at + size > total) return undefined;
      if (type === STRING_POOL) strings = readStringPool(r, at);
      else if (type === RESOURCE_MAP) {
        const n = (size - r.u16(at + 2)) / 4;
        resourceIds = Array.from({ length: n }, (_, i) => r.u32(at + r.u16(at + 2) + i * 4));
      } else if (type === START_ELEMENT) {
        const ext = at + r.u16(at + 2);
        const name = strings[r.u32(ext + 4)];
        // The first element of a manifest is <manifest>; nothing later holds what we want.
        if (name !== 'manifest') return undefined;
        const attrStart = r.u16(ext + 8);
        const attrSize = r.u16(ext + 10);
        const attrCount = r.u16(ext + 12);
        let packageName = '';
        let versionName = '';
        for (let i = 0; i < attrCount; i++) {
          const a = ext + attrStart + i * attrSize;
          if (a + 20 > at + size) return undefined;
          const nameIndex = r.u32(a + 4);
          const raw = r.u32(a + 8);
          const dataType = r.u8(a + 15);
          const data = r.u32(a + 16);
          const value =
            raw !== 0xffffffff ? strings[raw] : dataType === TYPE_STRING ? strings[data] : undefined;
          const attr = strings[nameIndex];
          if (attr === 'package') packageName = value ?? '';
          else if (attr === 'versionName' || resourceIds[nameIndex] === VERSION_NAME_ID)
            versionName = value ?? '';
        }
        return packageName ? { packageName, versionName } : undefined;
      }
      at += size;
    }
  } catch {
    // A damaged manifest: no package data.
  }
  return undefined;
}

interface ZipEntry {
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/** Where the central directory lies, from the file's tail (which starts at `tailStart`). */
function findDirectory(tail: Uint8Array, tailStart: number): { offset: number; size: number } | undefined {
  const r = new Reader(tail);
  for (let at = tail.length - END_OF_DIRECTORY_SIZE; at >= 0; at--) {
    if (r.u32(at) !== END_OF_DIRECTORY) continue;
    const size = r.u32(at + 12);
    const offset = r.u32(at + 16);
    // Zip64 (0xffffffff) is not read: no APK is that large.
    if (offset === 0xffffffff || offset + size > tailStart + at) return undefined;
    return { offset, size };
  }
  return undefined;
}

/** The manifest's entry in the central directory. */
function findManifest(directory: Uint8Array): ZipEntry | undefined {
  const r = new Reader(directory);
  let at = 0;
  while (at + 46 <= directory.length && r.u32(at) === DIRECTORY_ENTRY) {
    const nameLength = r.u16(at + 28);
    const next = at + 46 + nameLength + r.u16(at + 30) + r.u16(at + 32);
    if (next > directory.length) return undefined;
    const name = new TextDecoder().decode(directory.subarray(at + 46, at + 46 + nameLength));
    if (name === MANIFEST) {
      return {
        method: r.u16(at + 10),
        compressedSize: r.u32(at + 20),
        size: r.u32(at + 24),
        localOffset: r.u32(at + 42),
      };
    }
    at = next;
  }
  return undefined;
}

/** Where the entry's data starts, after its local header (whose name and extra field may differ). */
function dataOffset(entry: ZipEntry, localHeader: Uint8Array): number | undefined {
  if (localHeader.length < LOCAL_HEADER_SIZE) return undefined;
  const r = new Reader(localHeader);
  if (r.u32(0) !== LOCAL_HEADER) return undefined;
  return entry.localOffset + LOCAL_HEADER_SIZE + r.u16(26) + r.u16(28);
}

function unpack(entry: ZipEntry, data: Uint8Array): Uint8Array | undefined {
  if (entry.size > MANIFEST_MAX || data.length !== entry.compressedSize) return undefined;
  if (entry.method === STORED) return data;
  if (entry.method !== DEFLATED) return undefined;
  const out = inflateSync(data, { out: new Uint8Array(entry.size) });
  return out.length === entry.size ? out : undefined;
}

/** The steps of finding the manifest: each yield asks for bytes [start, end) of the file. */
type Steps = Generator<[start: number, end: number], ApkPackage | undefined, Uint8Array>;

function* manifestSteps(size: number): Steps {
  const tailStart = Math.max(0, size - TAIL_MAX);
  const where = findDirectory(yield [tailStart, size], tailStart);
  if (!where) return undefined;
  const entry = findManifest(yield [where.offset, where.offset + where.size]);
  if (!entry || entry.compressedSize > MANIFEST_MAX) return undefined;
  const start = dataOffset(entry, yield [entry.localOffset, entry.localOffset + LOCAL_HEADER_SIZE]);
  if (start === undefined) return undefined;
  const manifest = unpack(entry, yield [start, start + entry.compressedSize]);
  return manifest ? readBinaryManifest(manifest) : undefined;
}

/** The package data of an APK's bytes, or undefined when it is not a readable APK. */
export function readApk(bytes: Uint8Array): ApkPackage | undefined {
  try {
    const steps = manifestSteps(bytes.length);
    let step = steps.next();
    while (!step.done) step = steps.next(bytes.subarray(...step.value));
    return step.value;
  } catch {
    return undefined;
  }
}

/** The same for a picked file, read in slices: never the whole file. */
export async function readApkFile(file: Blob): Promise<ApkPackage | undefined> {
  if (file.size === 0) return undefined;
  try {
    const steps = manifestSteps(file.size);
    let step = steps.next();
    while (!step.done) step = steps.next(new Uint8Array(await file.slice(...step.value).arrayBuffer()));
    return step.value;
  } catch {
    return undefined;
  }
}
