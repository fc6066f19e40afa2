// The transport the HTTP client sends with, chosen by the platform: the page's fetch in a browser,
// Capacitor's native HTTP on Android. The native side here is a stand-in that does what Android's
// does: it sends the request as given (no Origin, the app's own User-Agent) from outside the page.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';

const platform = vi.hoisted(() => ({ native: false, requests: [] as HttpOptions[] }));

/** Android's native HTTP, played over loopback: form entries become a multipart body again. */
async function nativeRequest(o: HttpOptions): Promise<HttpResponse> {
  platform.requests.push(o);
  let body: string | FormData | undefined = o.data as string | undefined;
  const headers = { ...o.headers };
  if (o.dataType === 'formData') {
    const form = new FormData();
    for (const e of o.data as Array<{ key: string; value: string; type: string; contentType?: string; fileName?: string }>) {
      if (e.type === 'string') form.append(e.key, e.value);
      else form.append(e.key, new Blob([Buffer.from(e.value, 'base64')], { type: e.contentType }), e.fileName);
    }
    body = form;
    delete headers['Content-Type'];
  }
  const res = await fetch(o.url, { method: o.method, headers, body });
  return { status: res.status, headers: Object.fromEntries(res.headers), data: await res.text(), url: o.url };
}

vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>();
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isNativePlatform: () => platform.native, getPlatform: () => (platform.native ? 'android' : 'web') },
    CapacitorHttp: { request: (o: HttpOptions) => nativeRequest(o) },
  };
});

// The installed package's version, as Android's App plugin reports it.
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ version: '1.0.0', build: '1' }) } }));

import { startHarness, recordToasts, type Harness } from '../../../test/support/stand_in_harness';
import { echoRoutes } from '../../../test/support/test_routes';
import { HttpUtils } from './http_utils';
import { GlobalConfig } from './global_config';
import { uploadSingleFile } from '../../features/account/api';
import { StorageService } from '../storage/storage_service';
import { resetHttp } from '../../app/test_hooks';
import { Http } from './http';
import { issueToken } from '../../../server/plugins/auth/store';
import { seeded } from '../../../server/seed';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ plugins: [echoRoutes] });
});
afterAll(() => h.close());
beforeEach(() => {
  resetHttp();
  StorageService.logout();
  platform.requests.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  recordToasts();
});

type Echo = { headers: Record<string, string>; body: Record<string, unknown> };

async function echoPost(): Promise<Echo> {
  const headers = await GlobalConfig.getHeaders();
  HttpUtils.setHeaders(headers);
  return ((await HttpUtils.post(h.dev('/test/echo'), { shipName: '浙衡渔00101' })) as { data: Echo }).data;
}

describe('the transport of the server calls', () => {
  it('on Android is native HTTP: the version header arrives as set, and the page makes no cross-origin call', async () => {
    platform.native = true;
    const pageFetch = vi.spyOn(globalThis, 'fetch');
    const echo = await echoPost();
    expect(platform.requests).toHaveLength(1);
    expect(platform.requests[0]).toMatchObject({ method: 'POST', url: expect.stringMatching(/\/test\/echo$/) });
    expect(echo.headers['user-agent']).toBe('versionName=1.0.0_1');
    expect(echo.headers['tenant-id']).toBe('000000');
    expect(echo.headers['origin']).toBeUndefined();
    expect(echo.body).toEqual({ shipName: '浙衡渔00101' });
    // The one fetch to the server is the native stand-in's own (it runs in this process): the page made none.
    expect(pageFetch.mock.calls.filter(([url]) => String(url).includes('/test/echo'))).toHaveLength(1);
    pageFetch.mockRestore();
  });

  it("on Android sends a picture upload as a native form, and the server's refusal still reads as the server's", async () => {
    platform.native = true;
    const { store } = h.app;
    const token = issueToken(store, store.userByPhone(seeded.crew[0]!.phone)!.id).accessToken;
    Http.instance.setHeaders({ 'Blade-Auth': `bearer ${token}` });
    const png = new File(
      [
        Buffer.from(
          '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a2a5d6f20000000049454e44ae426082',
          'hex',
        ),
      ],
      'shot.png',
      { type: 'image/png' },
    );
    const stored = await uploadSingleFile(png);
    expect(platform.requests[0]).toMatchObject({
      dataType: 'formData',
      headers: expect.objectContaining({ 'Content-Type': 'multipart/form-data' }),
    });
    expect(stored.isCompleted).toBe(true);
    expect(String((stored.data as { data: { link: string } }).data.link)).toMatch(/\/oss\/files\/[0-9a-f]{32}\.png$/);
    const refused = await uploadSingleFile(new File([Buffer.from('MZ not a picture')], 'x.png', { type: 'image/png' }));
    expect(refused.isCompleted).toBe(false);
    expect(refused.exception?.reply?.status).toBe(400);
  });

  it("in a browser is the page's own fetch, as it always was", async () => {
    platform.native = false;
    const pageFetch = vi.spyOn(globalThis, 'fetch');
    const echo = await echoPost();
    expect(platform.requests).toHaveLength(0);
    expect(pageFetch.mock.calls.filter(([url]) => String(url).includes('/test/echo'))).toHaveLength(1);
    expect(echo.body).toEqual({ shipName: '浙衡渔00101' });
    pageFetch.mockRestore();
  });
});
