/*
 * Tests the package check and the web installer on small archives built in memory. `zipOf` lays
 * out just enough of a ZIP for the check, and the installer gets a callback that records file
 * names in place of a browser download.
 */
import { describe, expect, it } from 'vitest';
import { BROWSER_CANNOT_INSTALL_TEXT, WebInstaller } from './web';
import { isInstallPackage, NOT_A_PACKAGE_TEXT } from './package_check';

/** A stored ZIP with the named entries (CRC left at zero: only the layout is looked at). */
function zipOf(names: string[]): Blob {
  const enc = new TextEncoder();
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const name of names) {
    const n = enc.encode(name);
    // A local header has 30 fixed bytes followed by the name; the name's length sits at byte 26,
    // little-endian.
    const local = new Uint8Array(30 + n.length);
    local.set([0x50, 0x4b, 0x03, 0x04]);
    local.set(n, 30);
    new DataView(local.buffer).setUint16(26, n.length, true);
    parts.push(local);
    const dir = new Uint8Array(46 + n.length);
    dir.set([0x50, 0x4b, 0x01, 0x02]);
    new DataView(dir.buffer).setUint16(28, n.length, true);
    // Each directory entry points back to its local header. With 'AndroidManifest.xml' (19 bytes)
    // first, the second entry's offset is 30 + 19 = 49.
    new DataView(dir.buffer).setUint32(42, offset, true);
    dir.set(n, 46);
    central.push(dir);
    offset += local.length;
  }
  const end = new Uint8Array(22);
  end.set([0x50, 0x4b, 0x05, 0x06]);
  return new Blob([...parts, ...central, end] as BlobPart[]);
}

describe('installation package check', () => {
  // The HTML page contains the manifest's name and is longer than 22 bytes, so only the missing
  // ZIP signature gets it refused.
  const cases: Array<[string, Blob, boolean]> = [
    ['a ZIP with the manifest', zipOf(['AndroidManifest.xml', 'classes.dex']), true],
    ['a ZIP without the manifest', zipOf(['readme.txt']), false],
    ['an HTML error page', new Blob(['<!doctype html><p>AndroidManifest.xml not found</p>'.padEnd(64)]), false],
    ['an empty file', new Blob([]), false],
  ];
  it.each(cases)('%s', async (_what, blob, expected) => {
    expect(await isInstallPackage(blob)).toBe(expected);
  });

  it('the web installer hands only a package to the browser, under its file name, and says it cannot install it', async () => {
    const given: string[] = [];
    const inst = new WebInstaller((name) => given.push(name));
    const good = await inst.save('/seabook.apk', zipOf(['AndroidManifest.xml']));
    expect(good).toBe('/tmp/seabook.apk');
    expect(await inst.install(good)).toEqual({ ok: true, message: BROWSER_CANNOT_INSTALL_TEXT });
    // Saving under the same name replaces the good package, so `install` now sees this content.
    const bad = await inst.save('/seabook.apk', new Blob(['not a package'.padEnd(40)]));
    expect(await inst.install(bad)).toEqual({ ok: false, message: NOT_A_PACKAGE_TEXT });
    expect(await inst.install('/tmp/other.apk')).toMatchObject({ ok: false });
    // One entry only: neither the refused file nor the unknown path reached the browser.
    expect(given).toEqual(['seabook.apk']);
  });
});
