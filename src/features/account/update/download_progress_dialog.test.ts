// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import DownloadProgressDialog from './DownloadProgressDialog.vue';
import { INSTALL_SHOWN_MS } from './download_progress';
import type { InstallOutcome } from '../../../platform/installer/mod';
import { setInstaller } from '../../../app/test_hooks';
import { AppToast } from '../../../core/toast/app_toast';

/** The dialog on screen (van-popup hides it once its "show" goes false). */
const dialogOpen = () => {
  const el = document.querySelector<HTMLElement>('.download-dialog');
  return el !== null && el.style.display !== 'none';
};

let toasts: string[];
let installed: string[];

function installerAnswering(outcome: InstallOutcome) {
  setInstaller({
    save: async (name) => `/tmp${name}`,
    install: async (path) => (installed.push(path), outcome),
  });
}

async function runDialog() {
  const wrapper = mount(DownloadProgressDialog, { props: { url: 'https://dl.test/p.apk' }, attachTo: document.body });
  // The download and the hand-over, then the dialog's own pause.
  await vi.waitFor(() => expect(installed).toHaveLength(1));
  await vi.waitFor(() => expect(document.body.textContent).toContain('安装中...'));
  return wrapper;
}

beforeEach(() => {
  toasts = [];
  installed = [];
  vi.spyOn(AppToast, 'showInfo').mockImplementation((t: string) => void toasts.push(t));
  vi.stubGlobal('fetch', async () => new Response(new Uint8Array(16), { headers: { 'content-length': '16' } }));
});
afterEach(() => {
  setInstaller(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the download dialog after the download', () => {
  it.each([
    { where: 'on the phone: the installer has the file', outcome: { ok: true } as InstallOutcome, shown: [] },
    {
      where: 'in a browser: it cannot install',
      outcome: { ok: true, message: '浏览器无法安装更新' } as InstallOutcome,
      shown: ['浏览器无法安装更新'],
    },
  ])('$where: "安装中..." for a moment, then it closes', async ({ outcome, shown }) => {
    installerAnswering(outcome);
    const wrapper = await runDialog();
    expect(installed).toEqual(['/tmp/seabook.apk']);
    expect(toasts).toEqual([]);
    expect(dialogOpen()).toBe(true);
    await new Promise((r) => setTimeout(r, INSTALL_SHOWN_MS + 200));
    expect(toasts).toEqual(shown);
    expect(dialogOpen()).toBe(false);
    wrapper.unmount();
  });

  it('a refused file closes it at once with the reason', async () => {
    installerAnswering({ ok: false, message: '安装包无效' });
    const wrapper = mount(DownloadProgressDialog, { props: { url: 'https://dl.test/p.apk' }, attachTo: document.body });
    await vi.waitFor(() => expect(toasts).toEqual(['安装包无效']));
    await vi.waitFor(() => expect(dialogOpen()).toBe(false));
    wrapper.unmount();
  });
});
