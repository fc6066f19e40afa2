// Android: the temporary file and the package installer behind a Capacitor plugin named "ApkInstaller".
import { registerPlugin } from '@capacitor/core';
import { base64 } from '@scure/base';
import type { InstallOutcome, Installer } from './definitions';
import { isInstallPackage, NOT_A_PACKAGE_TEXT } from './package_check';

interface ApkInstallerPlugin {
  writeTemp(options: { name: string; data: string }): Promise<{ path: string }>;
  readTemp(options: { path: string }): Promise<{ data: string }>;
  install(options: { path: string }): Promise<void>;
}

const ApkInstaller = registerPlugin<ApkInstallerPlugin>('ApkInstaller');

export class NativeInstaller implements Installer {
  private readonly checked = new Map<string, boolean>();

  async save(name: string, content: Blob): Promise<string> {
    const ok = await isInstallPackage(content);
    const data = base64.encode(new Uint8Array(await content.arrayBuffer()));
    const { path } = await ApkInstaller.writeTemp({ name: name.replace(/^\/+/, ''), data });
    this.checked.set(path, ok);
    return path;
  }

  async install(path: string): Promise<InstallOutcome> {
    let ok = this.checked.get(path);
    if (ok === undefined) {
      const { data } = await ApkInstaller.readTemp({ path });
      ok = await isInstallPackage(new Blob([base64.decode(data) as Uint8Array<ArrayBuffer>]));
    }
    if (!ok) return { ok: false, message: NOT_A_PACKAGE_TEXT };
    try {
      await ApkInstaller.install({ path });
      return { ok: true };
    } catch {
      return { ok: false, message: '无法打开安装程序' };
    }
  }
}
