// The app's Content Security Policy, built from the build settings: a meta element in index.html
// (the Android package has no server to send headers) and the same policy as a header from the
// stand-in for the browser build. Scripts come only from the app's own origin: no inline script, no
// eval (WebAssembly compilation is allowed for the logbook's SQLite engine).
export type PolicySettings = Readonly<Record<string, string | undefined>>;

function originOf(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '' || text.startsWith('/')) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:' || url.protocol === 'wss:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The push channel speaks WebSocket to the server base when no address of its own is set. */
function pushOrigins(s: PolicySettings): string[] {
  const own = originOf(s['VITE_PUSH_URL']);
  if (own) return [own];
  const base = originOf(s['VITE_SERVER_BASE_URL']);
  return base ? [base.replace(/^http/, 'ws')] : [];
}

function makerSources(s: PolicySettings): string[] {
  return (s['VITE_MAKER_DOMAINS'] ?? '')
    .split(',')
    .map((d) => d.trim().toLowerCase())
    .filter((d) => /^[a-z0-9.-]+$/.test(d))
    .flatMap((d) => [`https://${d}`, `https://*.${d}`]);
}

function unique(list: Array<string | null>): string[] {
  return [...new Set(list.filter((x): x is string => x !== null))];
}

export interface PolicyOptions {
  /** A meta element cannot carry frame-ancestors (browsers ignore it there and complain). */
  meta: boolean;
  /** Vite's dev server: its client pings a restarted server from a blob worker. */
  devServer?: boolean;
}

export function contentPolicy(s: PolicySettings, options: PolicyOptions): string {
  const base = originOf(s['VITE_SERVER_BASE_URL']);
  const wechat = originOf(s['VITE_WECHAT_API_BASE']);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // Vue and Vant set style attributes; styles cannot run code.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Avatars and news covers come from the server's storage, wherever it keeps them; an image
    // cannot run code, so any https source is allowed.
    ['img-src', unique(["'self'", 'data:', 'blob:', 'https:', base])],
    ['media-src', unique(["'self'", 'data:', 'blob:', base])],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', unique(["'self'", base, originOf(s['VITE_TERMINAL_URL']), ...pushOrigins(s), wechat])],
    // The in-app web page shows the maker's https pages and the server's; the weather and filing
    // pages are settings of their own; WeChat's authorisation page is shown in a frame on the web.
    [
      'frame-src',
      unique(["'self'", base, ...makerSources(s), originOf(s['VITE_WEATHER_URL']), originOf(s['VITE_FILING_LOOKUP_URL']), wechat]),
    ],
    ['worker-src', options.devServer ? ["'self'", 'blob:'] : ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  if (!options.meta) directives.push(['frame-ancestors', ["'none'"]]);
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
