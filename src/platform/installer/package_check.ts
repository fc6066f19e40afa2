// An Android package is a ZIP archive whose directory names "AndroidManifest.xml".
const ZIP_LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];
const MANIFEST = new TextEncoder().encode('AndroidManifest.xml');
/** The central directory sits at the end; this much of the tail is searched for the manifest's name. */
const TAIL = 4 * 1024 * 1024;

export const NOT_A_PACKAGE_TEXT = '安装包无效，已停止安装';
export const MISSING_PACKAGE_TEXT = '安装包不存在，请重新下载';

function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) {
      if (haystack[i + j] !== needle[j]) continue outer;
    }
    return i;
  }
  return -1;
}

export async function isInstallPackage(content: Blob): Promise<boolean> {
  if (content.size < 22) return false;
  const head = new Uint8Array(await content.slice(0, 4).arrayBuffer());
  if (!ZIP_LOCAL_HEADER.every((b, i) => head[i] === b)) return false;
  const tail = new Uint8Array(await content.slice(Math.max(0, content.size - TAIL)).arrayBuffer());
  return indexOf(tail, MANIFEST) >= 0;
}
