// The in-app web page's rules: which links leave for other apps, which pages may use the app's
// handlers, and the two handlers themselves.
import type { JsHandler } from '../../../platform/web_view/definitions';
import type { Launcher } from '../../../platform/launcher/definitions';
import { schemeOf } from '../../../platform/launcher/web';
import { isMakerLink } from '../../../core/navigation/web_params';
import type { UserInfo } from '../../../core/storage/user_info';

export const WEB_SCHEMES = ['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about'];

/**
 * The navigation hook. Web schemes load in the page. Others go to the application that opens them;
 * the page then stays where it was (a frame cannot show a "tel:" or mail link anyway).
 */
export async function navigationDecision(url: string, launcher: Launcher): Promise<'allow' | 'cancel'> {
  const scheme = schemeOf(url) ?? '';
  if (WEB_SCHEMES.includes(scheme)) return 'allow';
  if (await launcher.canLaunch(url)) await launcher.launch(url);
  return 'cancel';
}

/**
 * Only the maker's own sites over https and the pages under the server's base address may use the
 * handlers: any other page would otherwise be handed the user's identifiers. A plain-http page could
 * be replaced by anyone on the ship's Wi-Fi, so it is trusted only where the server base itself is
 * plain http (development against the stand-in), and then only under that base.
 */
export function isTrustedPage(pageUrl: string | null, makerDomains: readonly string[], serverBaseUrl: string): boolean {
  if (!pageUrl) return false;
  let page: URL;
  let base: URL;
  try {
    page = new URL(pageUrl);
    base = new URL(serverBaseUrl);
  } catch {
    return false;
  }
  if (page.protocol === 'https:' && isMakerLink(pageUrl, makerDomains)) return true;
  if (page.protocol !== 'https:' && page.protocol !== 'http:') return false;
  const prefix = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  return page.origin === base.origin && (page.pathname + '/').startsWith(prefix);
}

export interface BridgeDeps {
  getUser(): UserInfo | null;
  /** Replaces the whole stack by the crew sign-in screen. */
  toSignIn(): void;
  /** The picked items in order; an empty list when the user cancels or is refused. */
  pickImages(limit: number): Promise<unknown[]>;
  /** Uploads one item: its stored address, or the error text to show. */
  upload(item: unknown): Promise<{ link: string | null; error: string | null }>;
  showInfo(text: string): void;
  /** False once the web page is closed: a pending answer then stops waiting. */
  alive(): boolean;
}

export const PICK_LIMIT = 4;
export const PICK_CHECK_MS = 5000;
export const UPLOAD_FAILED_TEXT = '图片上传失败';

export function createJsHandlers(deps: BridgeDeps): Record<string, JsHandler> {
  return {
    async app_getUserInfo() {
      const user = deps.getUser();
      if (!user) {
        deps.toSignIn();
        return null;
      }
      return { answer: { status: 0, msg: '', data: { userId: user.user_id ?? '', key: user.oauth_id ?? '' } } };
    },

    app_pickup_image() {
      return new Promise((resolve) => {
        const urls: string[] = [];
        let finished = false;
        void (async () => {
          try {
            const items = await deps.pickImages(PICK_LIMIT);
            for (const item of items.slice(0, PICK_LIMIT)) {
              // One image that cannot be read or sent is reported on its own; the others still go.
              let result: { link: string | null; error: string | null };
              try {
                result = await deps.upload(item);
              } catch (error) {
                console.error('uploading a picked image failed', error);
                result = { link: null, error: UPLOAD_FAILED_TEXT };
              }
              if (result.link) urls.push(result.link);
              else if (result.error) deps.showInfo(result.error);
            }
          } catch (error) {
            console.error('picking or uploading images failed', error);
          } finally {
            finished = true;
          }
        })();
        // Checked at once and then every 5 s, so the answer comes at the first check after the uploads.
        let timer: ReturnType<typeof setInterval> | null = null;
        const check = (): boolean => {
          if (!deps.alive()) {
            if (timer !== null) clearInterval(timer);
            resolve(null);
            return true;
          }
          if (!finished) return false;
          if (timer !== null) clearInterval(timer);
          resolve({ answer: { status: 0, msg: '', data: { imgsUrl: urls } } });
          return true;
        };
        if (!check()) timer = setInterval(check, PICK_CHECK_MS);
      });
    },
  };
}
