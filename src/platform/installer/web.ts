/*
 * Keeps saved packages in memory under made-up /tmp paths and hands them to the browser as
 * downloads. `install` finds only what `save` stored in the same instance, and checks the content
 * before passing it on.
 */
import type { InstallOutcome, Installer } from './definitions';
import { isInstallPackage, MISSING_PACKAGE_TEXT, NOT_A_PACKAGE_TEXT } from './package_check';

/** How the browser is given a file to keep; replaceable in tests. */
export type SaveToBrowser = (name: string, content: Blob) => void;

export const saveWithLink: SaveToBrowser = (name, content) => {
  const url = URL.createObjectURL(content);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser may still be reading the blob after the click, so its URL is released a minute
  // later instead of at once.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};

/** A browser cannot run the installer: it only keeps the file. */
export const BROWSER_CANNOT_INSTALL_TEXT = '浏览器无法安装更新，安装包已下载，请在安卓手机上打开安装';

export class WebInstaller implements Installer {
  private readonly files = new Map<string, Blob>();

  constructor(private readonly saveToBrowser: SaveToBrowser = saveWithLink) {}

  async save(name: string, content: Blob): Promise<string> {
    // Leading slashes are dropped, so '/seabook.apk' is stored as '/tmp/seabook.apk'; saving the
    // same name again overwrites the entry.
    const path = `/tmp/${name.replace(/^\/+/, '')}`;
    this.files.set(path, content);
    return path;
  }

  async install(path: string): Promise<InstallOutcome> {
    const content = this.files.get(path);
    if (!content) return { ok: false, message: MISSING_PACKAGE_TEXT };
    if (!(await isInstallPackage(content))) return { ok: false, message: NOT_A_PACKAGE_TEXT };
    this.saveToBrowser(path.split('/').pop() ?? path, content);
    return { ok: true, message: BROWSER_CANNOT_INSTALL_TEXT };
  }
}
