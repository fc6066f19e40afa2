// The payload cipher on a 2 KB JSON text, encrypt then decrypt with its UTF-8 and Base64 steps: the
// app's (its WebAssembly AES, loaded through Vite with the development settings, as the app builds
// it) against node:crypto (OpenSSL) and crypto-js doing the same steps, side by side in one run.
import { createServer } from 'vite';
import { createCipheriv, createDecipheriv } from 'node:crypto';
import CryptoJS from 'crypto-js';
import { resolve } from 'node:path';
import { goal, interleave, median, ratio } from './support/rounds';

type CryptoModule = typeof import('../src/tools/crypto');
type AesModule = typeof import('../src/tools/aes_wasm');

const root = resolve(import.meta.dirname, '..');
const vite = await createServer({ root, mode: 'development', logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' });
let failed = false;
try {
  const { Crypto } = (await vite.ssrLoadModule('/src/tools/crypto.ts')) as CryptoModule;
  const keyText = (await vite.ssrLoadModule('/src/common/settings.ts')).settings.payloadCipherKey as string;

  // A haul's worth of JSON with Chinese names, cut to 2048 UTF-8 bytes at a character boundary.
  const items = Array.from({ length: 40 }, (_, i) => ({ fishId: 100 + i, fishName: i % 2 ? '带鱼' : '小黄鱼', quantity: '3', specWeight: '20', specName: '大' }));
  let text = JSON.stringify({ fishItems: items, downTime: '2024-03-05 07:30:00.000', tag: '1709594400000000' });
  const utf8 = new TextEncoder();
  while (utf8.encode(text).length > 2048) text = text.slice(0, -1);

  const key = Buffer.from(keyText, 'utf8');
  const iv = key.subarray(0, 16);
  // The app falls back to noble's JavaScript AES where WebAssembly cannot run: not what is measured here.
  const { WasmCbc } = (await vite.ssrLoadModule('/src/tools/aes_wasm.ts')) as AesModule;
  if (!WasmCbc.create(key, iv)) throw new Error('the WebAssembly cipher does not run here');
  const jsKey = CryptoJS.enc.Utf8.parse(keyText);
  const jsIv = CryptoJS.enc.Utf8.parse(keyText.slice(0, 16));

  const ours = (): string => Crypto.decryptAES(Crypto.encryptAES(text));
  const node = (): string => {
    const c = createCipheriv('aes-256-cbc', key, iv);
    const sealed = c.update(text, 'utf8', 'base64') + c.final('base64');
    const d = createDecipheriv('aes-256-cbc', key, iv);
    return d.update(sealed, 'base64', 'utf8') + d.final('utf8');
  };
  const cryptoJs = (): string => {
    const sealed = CryptoJS.AES.encrypt(text, jsKey, { iv: jsIv, mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 }).toString();
    return CryptoJS.AES.decrypt(sealed, jsKey, { iv: jsIv, mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 }).toString(CryptoJS.enc.Utf8);
  };
  for (const [name, f] of [['app', ours], ['node:crypto', node], ['crypto-js', cryptoJs]] as const) {
    if (f() !== text) throw new Error(`${name} does not give the text back`);
  }
  const c = createCipheriv('aes-256-cbc', key, iv);
  if (Crypto.encryptAES(text) !== c.update(text, 'utf8', 'base64') + c.final('base64')) throw new Error('the app and node:crypto disagree');

  // Per operation, over a batch long enough (some ms) for the clock.
  const timed = (f: () => string, n: number) => (): number => {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) f();
    return ((performance.now() - t0) / n) * 1000;
  };
  const { samples } = await interleave(
    { app: timed(ours, 400), node: timed(node, 400), cryptoJs: timed(cryptoJs, 40) },
    { rounds: 15, warmup: 3 },
  );
  console.log(`payload cipher, ${utf8.encode(text).length}-byte JSON text, encrypt + decrypt with UTF-8 and Base64, median per operation`);
  console.log(`  app ${median(samples.app).toFixed(1)} µs   node:crypto ${median(samples.node).toFixed(1)} µs   crypto-js ${median(samples.cryptoJs).toFixed(1)} µs`);
  const a = goal('app / node:crypto', ratio(samples.app, samples.node), '<=', 2.5);
  const b = goal('crypto-js / app', ratio(samples.cryptoJs, samples.app), '>=', 5);
  failed = !a || !b;
} finally {
  await vite.close();
}
if (failed) process.exitCode = 1;

