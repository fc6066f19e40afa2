// The first screen in Lighthouse's mobile profile (simulated slow 4G, 4× CPU slowdown, fresh storage
// every run): the built app as the stand-in serves it, next to a blank Vue page and a page of 27
// Vant components, all three built in this run and served by the same stand-in code. Rounds are
// interleaved (app, blank, Vant; the order turning each round) after a warm-up round.
// The signed-in start (a crew member stored, the tab shell and its alarm tab) takes its turn with
// them too: the same fresh cache and service workers, but with the stored sign-in written first.
// Also the JS and CSS the launch view loads, whether the SQLite engine or the upload pass is on its
// path (either fails the run), and the time to the launch view when the page is reloaded with no
// network (from the offline shell) next to a reload online, alternating.
import { build as viteBuild, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build as standIn } from '../server/app';
import { findChromium } from '../scripts/find_chromium.mjs';
import { captainStorage } from '../e2e/support/crew';
import { fmtRatio, goal, interleave, median, ratio } from './support/rounds';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const BUDGET_KB = 150;
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'first-screen-'));

type Output = Rollup.RollupOutput;

async function buildApp(): Promise<{ dist: string; output: Output }> {
  const dist = join(work, 'app');
  const output = (await viteBuild({ root, mode: 'development', logLevel: 'error', build: { outDir: dist, emptyOutDir: true } })) as Output;
  return { dist, output };
}

async function buildReference(name: 'blank' | 'vant'): Promise<string> {
  const dist = join(work, name);
  await viteBuild({
    root: join(root, 'bench', name),
    configFile: false,
    logLevel: 'error',
    plugins: [vue()],
    build: { outDir: dist, emptyOutDir: true, target: 'es2020' },
  });
  return dist;
}

/** Chunks holding any module whose id matches: the files that must stay off the first screen. */
function chunksOf(output: Output, test: (id: string) => boolean): Set<string> {
  const files = new Set<string>();
  for (const item of output.output) {
    if (item.type === 'chunk' && item.moduleIds.some(test)) files.add(item.fileName);
    if (item.type === 'asset' && test(item.fileName)) files.add(item.fileName);
  }
  return files;
}

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  paths: string[];
}

const [app, blankDist, vantDist] = [await buildApp(), await buildReference('blank'), await buildReference('vant')];
const servers = await Promise.all([app.dist, blankDist, vantDist].map((appDist) => standIn({ appDist, seed: false })));
// The signed-in start needs the seeded accounts: a server of its own.
const signedInServer = await standIn({ appDist: app.dist });
const urls = await Promise.all(servers.map((s) => s.listen({ port: 0, host: '127.0.0.1' })));
const signedInUrl = await signedInServer.listen({ port: 0, host: '127.0.0.1' });
const chromePath = findChromium();
if (!chromePath) throw new Error('no Chromium (CHROME_PATH or chromium on PATH)');
const chrome = await launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

const driver = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);

/** Fresh storage, cache and service workers for the origin, then the stored sign-in, written from a plain file of the origin. */
async function storeSignIn(url: string): Promise<void> {
  const context = driver.contexts()[0]!;
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' });
    await cdp.send('Network.clearBrowserCache');
    await page.goto(new URL('/favicon.svg', url).href);
    await page.evaluate(
      (entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      },
      captainStorage({ app: signedInServer }),
    );
  } finally {
    await page.close();
  }
}

async function audit(url: string, attempt = 1, signedIn = false): Promise<Run> {
  if (signedIn) await storeSignIn(url);
  const result = await lighthouse(url, {
    port: chrome.port,
    onlyCategories: ['performance'],
    logLevel: 'error',
    output: 'json',
    disableStorageReset: signedIn,
  });
  if (!result) throw new Error('no Lighthouse result');
  const { lhr } = result;
  // Lighthouse now and then loses the trace of a load (NO_NAVSTART and the like): that run again.
  if (lhr.runtimeError && attempt < 3) return audit(url, attempt + 1, signedIn);
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const requests = (lhr.audits['network-requests']?.details as { items?: Array<{ url: string }> } | undefined)?.items ?? [];
  return {
    score: (lhr.categories.performance?.score ?? NaN) * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    paths: requests.map((r) => new URL(r.url).pathname),
  };
}

const runs: Record<'app' | 'blank' | 'vant' | 'signedIn', Run[]> = { app: [], blank: [], vant: [], signedIn: [] };
let failed = false;
try {
  const arm = (name: keyof typeof runs, url: string) => async () => {
    const r = await audit(url, 1, name === 'signedIn');
    runs[name].push(r);
    return r.fcp;
  };
  await interleave(
    { app: arm('app', urls[0]!), blank: arm('blank', urls[1]!), vant: arm('vant', urls[2]!), signedIn: arm('signedIn', signedInUrl) },
    { rounds: ROUNDS, warmup: 1 },
  );
  // The warm-up round's runs were recorded too: drop them.
  for (const k of Object.keys(runs) as Array<keyof typeof runs>) runs[k] = runs[k].slice(-ROUNDS);

  const col = (xs: Run[], f: (r: Run) => number) => xs.map(f);
  const line = (name: string, xs: Run[]) =>
    `  ${name.padEnd(10)} score ${median(col(xs, (r) => r.score))
      .toFixed(0)
      .padStart(
        3,
      )}   FCP ${(median(col(xs, (r) => r.fcp)) / 1000).toFixed(2)} s   LCP ${(median(col(xs, (r) => r.lcp)) / 1000).toFixed(2)} s   TBT ${median(col(xs, (r) => r.tbt)).toFixed(0)} ms`;
  console.log(
    `first screen, Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version} mobile (simulated slow 4G, 4× CPU), median of ${ROUNDS} interleaved rounds`,
  );
  console.log(line('app', runs.app));
  console.log(line('blank Vue', runs.blank));
  console.log(line('Vant page', runs.vant));
  console.log(line('signed in', runs.signedIn));
  const per = (k: keyof Run) => (xs: Run[]) => xs.map((r) => r[k] as number);
  const [fcp, lcp] = [per('fcp'), per('lcp')];
  console.log(
    `  app / blank   FCP ${fmtRatio(ratio(fcp(runs.app), fcp(runs.blank)))}   LCP ${fmtRatio(ratio(lcp(runs.app), lcp(runs.blank)))}`,
  );
  console.log(
    `  signed in / blank   FCP ${fmtRatio(ratio(fcp(runs.signedIn), fcp(runs.blank)))}   LCP ${fmtRatio(ratio(lcp(runs.signedIn), lcp(runs.blank)))}   TBT ${median(runs.signedIn.map((r) => r.tbt)).toFixed(0)} ms (blank ${median(runs.blank.map((r) => r.tbt)).toFixed(0)} ms)`,
  );
  console.log(
    `  app / Vant    FCP ${fmtRatio(ratio(fcp(runs.app), fcp(runs.vant)))}   LCP ${fmtRatio(ratio(lcp(runs.app), lcp(runs.vant)))}`,
  );
  const absolute: Array<[string, number, '<=' | '>=', number]> = [
    ['score', median(col(runs.app, (r) => r.score)), '>=', 95],
    ['FCP (ms)', median(col(runs.app, (r) => r.fcp)), '<=', 1800],
    ['LCP (ms)', median(col(runs.app, (r) => r.lcp)), '<=', 2500],
    ['TBT (ms)', median(col(runs.app, (r) => r.tbt)), '<=', 200],
  ];
  for (const [label, v, op, limit] of absolute) {
    const ok = op === '<=' ? v <= limit : v >= limit;
    console.log(`  goal app ${label} ${op} ${limit}: ${v.toFixed(0)}  ${ok ? 'met' : 'NOT MET'}`);
    failed ||= !ok;
  }
  failed = !goal('app FCP / blank FCP', ratio(fcp(runs.app), fcp(runs.blank)), '<=', 1.4) || failed;

  // What the launch view loaded, from the last app run.
  const paths = runs.app.at(-1)!.paths;
  const code = paths.filter((p) => p.endsWith('.js') || p.endsWith('.css'));
  const gzipKb = code.reduce((sum, p) => sum + gzipSync(readFileSync(join(app.dist, p))).length, 0) / 1024;
  console.log(
    `  JS+CSS on the first screen: ${gzipKb.toFixed(1)} KB gzip in ${code.length} files (budget ${BUDGET_KB} KB: ${gzipKb <= BUDGET_KB ? 'within' : 'OVER'})`,
  );
  const engine = chunksOf(app.output, (id) => id.includes('sqlite-wasm') || id.endsWith('.wasm'));
  const upload = chunksOf(app.output, (id) => /\/src\/tools\/(log_upload|db_tool)\.ts$/.test(id));
  const onPath = (files: Set<string>) => paths.filter((p) => files.has(p.replace(/^\//, '')) || p.endsWith('.wasm'));
  const engineLoaded = onPath(engine);
  const uploadLoaded = paths.filter((p) => upload.has(p.replace(/^\//, '')));
  console.log(`  SQLite engine on the first screen's path: ${engineLoaded.length ? `YES (must not be): ${engineLoaded.join(' ')}` : 'no'}`);
  console.log(`  upload pass on the first screen's path: ${uploadLoaded.length ? `YES (must not be): ${uploadLoaded.join(' ')}` : 'no'}`);
  failed ||= gzipKb > BUDGET_KB || engineLoaded.length > 0 || uploadLoaded.length > 0;

  // Reloads once the offline shell controls the page: online and with the network cut, in turns.
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(urls[0]!);
    await page.waitForSelector('.launch-center img', { state: 'visible' });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const reload = (offline: boolean) => async () => {
      await context.setOffline(offline);
      await page.reload({ waitUntil: 'commit' });
      // The app's own launch view (the one index.html draws is there at once).
      await page.waitForSelector('[data-page="FirstAggrementPage"] .launch-center img', { state: 'visible' });
      return page.evaluate(() => performance.now());
    };
    const { samples } = await interleave({ online: reload(false), offline: reload(true) }, { rounds: ROUNDS, warmup: 1 });
    console.log(
      `  reload to the app's launch view, offline shell: no network ${median(samples.offline).toFixed(0)} ms   online ${median(samples.online).toFixed(0)} ms   offline / online ${fmtRatio(ratio(samples.offline, samples.online))}`,
    );
  } finally {
    await browser.close();
  }
} finally {
  await driver.close().catch(() => undefined);
  chrome.kill();
  await Promise.all([...servers, signedInServer].map((s) => s.close()));
  rmSync(work, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
