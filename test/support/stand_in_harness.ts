// Test support: the real stand-in on a loopback port with the client wired to it (settings from the
// same .env.development, AppConfig, an in-memory preference store, a fresh Http, a recording
// navigator). Only tests import this module.
import { vi } from 'vitest';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { build, type BuildOptions } from '../../server/app';
import { sharedSettings } from '../../server/env';
import type { FaultRule } from '../../server/faults';
import { AppConfig } from '../../src/core/config/app_config';
import { StorageService } from '../../src/core/storage/storage_service';
import { NavKey, type NavigatorApi, type PageRef } from '../../src/core/navigation/nav_key';
import type { AnyRoute } from '../../src/core/navigation/route';
import type { HttpOptions } from '../../src/core/net/http';
import { AppToast } from '../../src/core/toast/app_toast';
import { resetStorage, resetHttp } from '../../src/app/test_hooks';

/** A navigator that only records its stack of page names. */
export class RecordingNavigator implements NavigatorApi {
  stack: string[];
  constructor(initial: string[] = ['IndexPage']) {
    this.stack = [...initial];
  }
  private name(page: PageRef): string {
    return typeof page === 'string' ? page : 'component';
  }
  push(page: PageRef): Promise<unknown> {
    this.stack.push(this.name(page));
    return Promise.resolve();
  }
  popModalWidget(page: PageRef): Promise<unknown> {
    return this.push(page);
  }
  popModalWidgetReplacing(page: PageRef): Promise<unknown> {
    return this.currentName() === this.name(page) ? this.replace(page) : this.push(page);
  }
  pop(): void {
    if (this.stack.length > 1) this.stack.pop();
  }
  replace(page: PageRef): Promise<unknown> {
    this.stack[this.stack.length - 1] = this.name(page);
    return Promise.resolve();
  }
  replaceAll(page: PageRef): void {
    this.stack = [this.name(page)];
  }
  isShowing(route: AnyRoute): boolean {
    return this.currentName() === route;
  }
  isOpen(route: AnyRoute): boolean {
    return this.stack.includes(route);
  }
  canPop(): boolean {
    return this.stack.length > 1;
  }
  currentName(): string | undefined {
    return this.stack[this.stack.length - 1];
  }
  depth(): number {
    return this.stack.length;
  }
  maybePop(): boolean {
    if (this.stack.length <= 1) return false;
    this.stack.pop();
    return true;
  }
  pushWebView(link: string): Promise<void> {
    this.stack.push(`web:${link}`);
    return Promise.resolve();
  }
}

export interface Harness {
  url: string;
  app: FastifyInstance;
  nav: RecordingNavigator;
  /** The development-address URL of a path, as the app writes endpoints. */
  dev(path: string): string;
  fault(rule: FaultRule | FaultRule[]): Promise<void>;
  /** WeChat approves the open id and the app exchanges the code, as before an "app_third_login". */
  vouchWechat(openId: string): Promise<void>;
  close(): Promise<void>;
}

export interface HarnessOptions extends BuildOptions {
  plugins?: FastifyPluginAsync[];
  http?: Partial<HttpOptions>;
}

const memoryBackend = () => {
  const values = new Map<string, string>();
  return {
    loadAll: async () => new Map(values),
    set: async (k: string, v: string) => void values.set(k, v),
    remove: async (k: string) => void values.delete(k),
  };
};

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const app = await build({ appDist: null, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const shared = sharedSettings();
  for (const name of ['VITE_DEV_BASE_URL', 'VITE_PAYLOAD_CIPHER_KEY', 'VITE_CLIENT_CREDENTIAL', 'VITE_WECHAT_LOGIN_SOURCE']) {
    vi.stubEnv(name, shared[name] ?? '');
  }
  vi.stubEnv('VITE_SERVER_BASE_URL', url);
  AppConfig.install(new AppConfig(url));
  resetStorage();
  await StorageService.open(memoryBackend());
  resetHttp(options.http);
  const nav = new RecordingNavigator();
  NavKey.navKey.currentState = nav;
  return {
    url,
    app,
    nav,
    dev: (path) => (shared['VITE_DEV_BASE_URL'] ?? '').replace(/\/+$/, '') + path,
    fault: async (rule) => {
      const res = await fetch(`${url}/__sim/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(rule),
      });
      if (!res.ok) throw new Error(`fault switch: ${res.status} ${await res.text()}`);
    },
    vouchWechat: async (openId) => {
      const appid = shared['VITE_WECHAT_APP_ID'] ?? '';
      const page = await fetch(`${url}/connect/app/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ appid, state: 's', origin: url, open_id: openId, decision: 'allow' }).toString(),
      });
      const code = /"code":"([^"]+)"/.exec(await page.text())?.[1];
      if (!code) throw new Error('WeChat stand-in gave no code');
      const q = new URLSearchParams({ appid, secret: shared['VITE_WECHAT_APP_SECRET'] ?? '', code, grant_type: 'authorization_code' });
      const reply = (await (await fetch(`${url}/sns/oauth2/access_token?${q}`)).json()) as { openid?: string };
      if (reply.openid !== openId) throw new Error('WeChat stand-in refused the exchange');
    },
    close: async () => {
      NavKey.navKey.currentState = null;
      vi.unstubAllEnvs();
      await app.close();
    },
  };
}

/**
 * Records the toast layer's calls instead of drawing (Node has no screen): "loading:blocking",
 * "loading:passThrough", "dismiss", "info:<text>".
 */
export function recordToasts(): string[] {
  const events: string[] = [];
  vi.spyOn(AppToast, 'showLoading').mockImplementation(
    (o = {}) => void events.push(o.allowClick === false ? 'loading:blocking' : 'loading:passThrough'),
  );
  vi.spyOn(AppToast, 'dismissAll').mockImplementation(() => void events.push('dismiss'));
  vi.spyOn(AppToast, 'showInfo').mockImplementation((text: string) => void events.push(`info:${text}`));
  return events;
}
