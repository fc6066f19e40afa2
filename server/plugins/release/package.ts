// The package a release offers: a stored ZIP with an Android manifest, padded to about the size the
// release was given, sent in paced chunks so that a client sees its progress move.
import { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';
import { createHash } from 'node:crypto';

export const CHUNK_BYTES = 64 * 1024;
export const CHUNK_PAUSE_MS = 15;

export function packageSha256(row: { package_bytes: number; version_number: number }): string {
  return createHash('sha256').update(packageBytes(row.package_bytes, row.version_number)).digest('hex');
}

/** A stored ZIP with an Android manifest and padding up to about the given size: an installable-looking package. */
export function packageBytes(size: number, versionNumber: number): Buffer {
  const manifest = Buffer.from(
    `<?xml version="1.0" encoding="utf-8"?><manifest package="test.lanwan.fisheries" android:versionCode="${versionNumber}"/>`,
  );
  const padding = Buffer.alloc(Math.max(0, size - manifest.length - 200), 0x2e);
  const entries: Array<[string, Buffer]> = [
    ['AndroidManifest.xml', manifest],
    ['assets/padding.bin', padding],
  ];
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of entries) {
    const n = Buffer.from(name);
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(n.length, 26);
    locals.push(local, n, data);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(10, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(n.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, n);
    offset += 30 + n.length + data.length;
  }
  const dirSize = centrals.reduce((s, b) => s + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dirSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

export function pacedStream(content: Buffer): Readable {
  return Readable.from(
    (async function* () {
      for (let i = 0; i < content.length; i += CHUNK_BYTES) {
        yield content.subarray(i, i + CHUNK_BYTES);
        await new Promise((r) => setTimeout(r, CHUNK_PAUSE_MS));
      }
    })(),
  );
}
