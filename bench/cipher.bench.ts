// The payload cipher's share of a loopback request, measured inside the built app in Chromium: the
// app's own cipher (encrypting a 2 KB JSON body, decrypting the reply) beside the request itself (a
// "/v2" POST of that encrypted body to the stand-in, which decrypts it and answers it encrypted),
// in interleaved rounds from the same page. The request arm is the bare fetch without the app's
// pipeline, so the share printed is the largest the cipher can take.
import { build as viteBuild, loadEnv, type Rollup } from 'vite';
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from '../server/app';
import { echoRoutes } from '../test/support/test_routes';
import { findChromium } from '../scripts/find_chromium.mjs';
import { fmtRatio, interleave, median, ratio, type Ratio } from './support/rounds';

const ROUNDS = Math.max(Number(process.env.BENCH_ROUNDS ?? 15), 5);
const PER_ARM = 200;
// The cipher is timed over more operations: a batch of 200 is over in a few milliseconds.
const CIPHER_PER_ARM = 1000;
/** The most of a request's time the cipher may take. */
const GOAL = 0.02;
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'cipher-bench-'));

/** A haul's worth of JSON with Chinese names, filled up to 2048 UTF-8 bytes. */
function bodyText(): string {
  const size = (t: string) => new TextEncoder().encode(t).length;
  const of = (items: unknown[], remark: string) =>
    JSON.stringify({ fishItems: items, downTime: '2024-03-05 07:30:00.000', tag: '1709594400000000', remark });
  const items: unknown[] = [];
  for (let i = 0; ; i++) {
    const next = { fishId: 100 + i, fishName: i % 2 ? '带鱼' : '小黄鱼', quantity: '3', specWeight: '20', specName: '大' };
    if (size(of([...items, next], '')) > 2048) break;
    items.push(next);
  }
  return of(items, 'x'.repeat(2048 - size(of(items, ''))));
}

/** cipher / (request + cipher) per round. */
function share(cipher: readonly number[], request: readonly number[]): Ratio {
  const r = cipher.map((c, i) => c / (request[i]! + c));
  return { median: median(r), min: Math.min(...r), max: Math.max(...r), n: r.length };
}

/** The cipher's steps (bench/support/script_cipher.ts) as one script for the page. */
async function scriptCipherBundle(): Promise<string> {
  const out = (await viteBuild({
    configFile: false,
    root,
    logLevel: 'error',
    build: {
      write: false,
      target: 'es2020',
      lib: { entry: join(root, 'bench/support/script_cipher.ts'), formats: ['iife'], name: 'scriptCipherBundle' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunk = (Array.isArray(out) ? out[0]! : out).output[0];
  return chunk.code;
}

async function main(): Promise<boolean> {
  const dist = join(work, 'app');
  await viteBuild({ root, mode: 'development', logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  const server = await build({ appDist: dist, plugins: [echoRoutes] });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    ).newPage();
    await page.goto(url);
    await page.waitForFunction(() => typeof window.__db === 'function');
    const text = bodyText();
    // One request first: its reply is what the cipher arm decrypts, and both ends must agree.
    const sizes = await page.evaluate(async (text) => {
      const { Crypto } = await window.__db!();
      const body = Crypto.encryptAES(text);
      const res = await fetch('/v2/test/echo', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      const reply = await res.text();
      const echoed = Crypto.decryptMap(reply) as { data?: { body?: unknown } };
      if (JSON.stringify(echoed.data?.body) !== text) throw new Error('the stand-in and the app disagree on the cipher');
      (window as unknown as { __bench: unknown }).__bench = { body, reply };
      return { body: body.length, reply: reply.length };
    }, text);

    const request = () =>
      page.evaluate(async (n) => {
        const { body } = (window as unknown as { __bench: { body: string } }).__bench;
        const t0 = performance.now();
        for (let i = 0; i < n; i++) {
          const res = await fetch('/v2/test/echo', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
          await res.text();
        }
        return ((performance.now() - t0) / n) * 1000;
      }, PER_ARM);
    const cipher = () =>
      page.evaluate(
        async ({ n, text }) => {
          const { Crypto } = await window.__db!();
          const { reply } = (window as unknown as { __bench: { reply: string } }).__bench;
          let out = 0;
          const t0 = performance.now();
          for (let i = 0; i < n; i++) out += Crypto.encryptAES(text).length + Crypto.decryptAES(reply).length;
          const us = ((performance.now() - t0) / n) * 1000;
          if (out === 0) throw new Error('the cipher gave nothing');
          return us;
        },
        { n: CIPHER_PER_ARM, text },
      );
    // The same steps with @scure/base on its script instead of the browser's Base64, as on an older
    // web view: loaded with Uint8Array's Base64 hidden, which is put back before anything is timed.
    const keyText = loadEnv('development', root, 'VITE_').VITE_PAYLOAD_CIPHER_KEY!;
    const script = await scriptCipherBundle();
    await page.evaluate(
      async ({ script, keyText, text }) => {
        type Loaded = {
          nativeBase64: boolean;
          cipherWith: (k: string) => { encrypt: (t: string) => string; decrypt: (t: string) => string };
        };
        const w = window as unknown as { __scriptCipher: Loaded; __bench: { reply: string; script?: ReturnType<Loaded['cipherWith']> } };
        const U = Uint8Array as unknown as Record<string, unknown>;
        const proto = Uint8Array.prototype as unknown as Record<string, unknown>;
        const saved = { from: U.fromBase64, to: proto.toBase64 };
        if (typeof saved.to !== 'function') throw new Error('this browser has no Uint8Array Base64 to hide');
        delete U.fromBase64;
        delete proto.toBase64;
        try {
          (0, eval)(script);
        } finally {
          U.fromBase64 = saved.from;
          proto.toBase64 = saved.to;
        }
        if (w.__scriptCipher.nativeBase64) throw new Error("the library took the browser's Base64");
        const c = w.__scriptCipher.cipherWith(keyText);
        const { Crypto } = await window.__db!();
        if (c.encrypt(text) !== Crypto.encryptAES(text) || c.decrypt(w.__bench.reply) !== Crypto.decryptAES(w.__bench.reply))
          throw new Error("the library's script and the app disagree on the cipher");
        w.__bench.script = c;
      },
      { script, keyText, text },
    );
    const scriptCipher = () =>
      page.evaluate(
        async ({ n, text }) => {
          const { reply, script } = (
            window as unknown as { __bench: { reply: string; script: { encrypt: (t: string) => string; decrypt: (t: string) => string } } }
          ).__bench;
          let out = 0;
          const t0 = performance.now();
          for (let i = 0; i < n; i++) out += script.encrypt(text).length + script.decrypt(reply).length;
          const us = ((performance.now() - t0) / n) * 1000;
          if (out === 0) throw new Error('the cipher gave nothing');
          return us;
        },
        { n: CIPHER_PER_ARM, text },
      );
    const { samples } = await interleave({ request, cipher, scriptCipher }, { rounds: ROUNDS, warmup: 3 });
    console.log(
      `payload cipher in the built app (Chromium), ${new TextEncoder().encode(text).length}-byte JSON body (${sizes.body} and ${sizes.reply} Base64 characters out and back), ${ROUNDS} interleaved rounds of ${PER_ARM}`,
    );
    console.log(
      `  cipher (encrypt the body, decrypt the reply) ${median(samples.cipher).toFixed(1)} µs   loopback request without it ${median(samples.request).toFixed(0)} µs`,
    );
    console.log(
      `  on a web view without Uint8Array Base64 (@scure/base's script) ${median(samples.scriptCipher).toFixed(1)} µs: ${fmtRatio(ratio(samples.scriptCipher, samples.cipher))} of the above, ${(share(samples.scriptCipher, samples.request).median * 100).toFixed(2)} % of a request`,
    );
    const r = share(samples.cipher, samples.request);
    const pct = (x: number) => `${(x * 100).toFixed(2)} %`;
    const met = r.median <= GOAL;
    console.log(
      `  goal cipher's share of a loopback request <= ${pct(GOAL)}: ${pct(r.median)} (spread ${pct(r.min)}–${pct(r.max)}, ${r.n} rounds)  ${met ? 'met' : 'NOT MET'}`,
    );
    return met;
  } finally {
    await browser.close();
    await server.close();
  }
}

try {
  if (!(await main())) process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
