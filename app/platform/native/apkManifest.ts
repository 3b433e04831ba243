// Reads the package name and version name of an APK: the zip's AndroidManifest.xml, which Android
// keeps as binary XML (chunks, a string pool, elements with typed attributes). Anything unexpected
// answers undefined rather than a guess.
import { unzipSync } from 'fflate';

export interface ApkPackage {
  packageName: string;
  versionName: string;
}

const MANIFEST = 'AndroidManifest.xml';
/** Larger packages are not read into memory just for their manifest. */
export const APK_READ_MAX = 256 * 1024 * 1024;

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

/** The package data of an APK's bytes, or undefined when it is not a readable APK. */
export function readApk(bytes: Uint8Array): ApkPackage | undefined {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, { filter: (f) => f.name === MANIFEST });
  } catch {
    return undefined;
  }
  const manifest = entries[MANIFEST];
  return manifest ? readBinaryManifest(manifest) : undefined;
}

/** The same for a picked file. */
export async function readApkFile(file: Blob): Promise<ApkPackage | undefined> {
  if (file.size === 0 || file.size > APK_READ_MAX) return undefined;
  try {
    return readApk(new Uint8Array(await file.arrayBuffer()));
  } catch {
    return undefined;
  }
}
