// The page's first script. The launch view is part of index.html (a signed-in start draws the tab
// shell's last first frame in its place); the app's code is fetched alongside it but runs only once
// that view is on screen, so the first frame never waits for the bundle to be evaluated.
import { buildKey, keepFirstFrames, restoreFirstFrame } from '../core/first_frame';

function launchViewPainted(): Promise<void> {
  // A hidden page draws no frames: nothing to wait for.
  if (document.visibilityState === 'hidden') return Promise.resolve();
  const image = document.querySelector<HTMLImageElement>('.launch-image');
  const decoded = image ? image.decode().catch(() => undefined) : Promise.resolve();
  const painted = decoded.then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const hidden = new Promise<void>((resolve) => document.addEventListener('visibilitychange', () => resolve(), { once: true }));
  const cap = new Promise<void>((resolve) => setTimeout(resolve, 500));
  return Promise.race([painted, hidden, cap]);
}

// The stored state as the app will read it (the web preference store's keys), to fetch the chunks
// of the screen it opens on with the page. A guess only: on Android the store is elsewhere and the
// agreement's chunks come, which are local files there.
function firstScreenName(): string {
  try {
    const stored = (key: string) => window.localStorage.getItem(`CapacitorStorage.${key}`);
    if (stored('first_aggrement_flag') !== 'true') return 'FirstAggrementPage';
    const user = JSON.parse(stored('mrn_user_info') ?? 'null') as { user_id?: unknown; role_name?: unknown } | null;
    if (!user || user.user_id === undefined || user.user_id === '' || user.user_id === null) return 'CustomerLoginPage';
    return typeof user.role_name === 'string' && user.role_name.includes('controller_center') ? 'IndexPage:supervisor' : 'IndexPage:crew';
  } catch {
    return 'FirstAggrementPage';
  }
}

function preloadFirstScreen(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="app-first-screens"]');
  if (!meta) return;
  let screens: Record<string, { js: string[]; css: string[] }>;
  try {
    screens = JSON.parse(meta.content) as typeof screens;
  } catch {
    return;
  }
  const files = screens[firstScreenName()] ?? screens.FirstAggrementPage;
  if (!files) return;
  const link = (rel: string, href: string, as?: string) => {
    const el = document.createElement('link');
    el.rel = rel;
    el.href = href;
    el.crossOrigin = '';
    if (as) el.as = as;
    el.setAttribute('fetchpriority', 'low');
    return el;
  };
  const links: Array<[string, string, string?]> = [
    ...files.js.map((f): [string, string] => ['modulepreload', f]),
    ...files.css.map((f): [string, string, string] => ['preload', f, 'style']),
  ];
  document.head.append(...links.map(([rel, href, as]) => link(rel, href, as)));
}

// Read before anything below adds to the head.
const build = buildKey();
// In the Android app the preference store is native and cannot be read here: a kept frame (removed
// at every sign-out) is then what says that the shell comes.
function nativeApp(): boolean {
  try {
    return (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
const frameKey = () => {
  const screen = nativeApp() ? 'IndexPage' : firstScreenName();
  return screen.startsWith('IndexPage') ? `${screen}|${build}` : null;
};
const app = document.getElementById('app');
if (app) {
  try {
    const key = frameKey();
    if (key !== null) restoreFirstFrame(app, key);
    keepFirstFrames(document, app.id, frameKey);
  } catch (error) {
    // Without the stored frame the launch view stays: a slower start, nothing else.
    console.warn('first frame unavailable', error);
  }
}
// A handful of files (the shell and its first tab come in one chunk with a few shared ones): asked for
// with the page, the kept frame's or not.
preloadFirstScreen();

void launchViewPainted()
  .then(() => import('./main'))
  .catch((error: unknown) => {
    console.error('app code failed to load', error);
    const box = document.createElement('div');
    box.className = 'fatal-start';
    box.textContent = '应用加载失败，请检查网络后重新打开。';
    document.getElementById('app')?.replaceChildren(box);
  });
