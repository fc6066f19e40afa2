// npm run android:sync: builds the app with the production settings (build environment or
// .env.production.local), copies it into the Android project with `cap sync android`, and writes
// what the Android project derives from the settings:
//   app/src/main/res/xml/network_security_config.xml  cleartext only to the vessel terminal's host
//   app/version.properties                            version name (package.json), build number
//   app/src/main/res/raw/yuejie_alarm.mp3             the alert sound of the notification channel
// --no-typecheck leaves out vue-tsc (the tests type-check on their own).
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ANDROID_MAIN = 'android/app/src/main';
export const WEB_ASSETS = `${ANDROID_MAIN}/assets/public`;
/** The alert sound's channel plays this raw resource (see src/platform/push/notifier.ts). */
export const ALERT_SOUND_RESOURCE = 'yuejie_alarm';
/** Development settings that a production build may share (endpoints are written with this prefix). */
const SHARED_WITH_PRODUCTION = new Set(['VITE_DEV_BASE_URL']);
/** Settings that only a development build may carry at all. */
const DEVELOPMENT_ONLY = ['VITE_ALLOW_HTTP_PACKAGE'];

export function parseEnvFile(text) {
  const out = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

/** The host the terminal setting names; it must be a plain-http address (the terminal has no TLS). */
export function terminalHost(terminalUrl) {
  let url;
  try {
    url = new URL(terminalUrl);
  } catch {
    throw new Error(`VITE_TERMINAL_URL is not an address: ${terminalUrl}`);
  }
  if (url.protocol !== 'http:') throw new Error(`VITE_TERMINAL_URL must be a plain http address: ${terminalUrl}`);
  return url.hostname.replace(/^\[|\]$/g, '');
}

/** Addresses the package reaches over TLS only (the network security config refuses cleartext to them). */
const SECURE_ADDRESSES = { VITE_SERVER_BASE_URL: 'https:', VITE_WECHAT_API_BASE: 'https:', VITE_PUSH_URL: 'wss:' };

export function insecureAddresses(settings) {
  return Object.entries(SECURE_ADDRESSES)
    .filter(([name, scheme]) => {
      try {
        return new URL(settings[name] ?? '').protocol !== scheme;
      } catch {
        return true;
      }
    })
    .map(([name, scheme]) => `${name} must be a ${scheme}// address`);
}

export function buildNumber(value) {
  // Android's versionCode: a positive whole number below 2100000000.
  if (!/^[1-9][0-9]{0,9}$/.test(value ?? '') || Number(value) >= 2_100_000_000) {
    throw new Error(`VITE_BUILD_NUMBER must be a positive whole number (Android's versionCode), not "${value ?? ''}"`);
  }
  return Number(value);
}

export function networkSecurityConfig(host) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run android:sync from VITE_TERMINAL_URL. Only TLS, with the system's certificate
     authorities, except the vessel terminal, which speaks plain HTTP on the vessel's network. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${host}</domain>
    </domain-config>
</network-security-config>
`;
}

function filesUnder(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/**
 * Where the built web assets carry a development setting: a value of .env.development that the
 * production settings do not share, or a development-only setting at all. Empty when clean.
 */
export function developmentTraces(assetsDir, development, production) {
  const texts = filesUnder(assetsDir)
    .filter((f) => /\.(js|mjs|html|css|json|map)$/.test(f))
    .map((f) => [f, readFileSync(f, 'utf8')]);
  const found = [];
  for (const [name, value] of Object.entries(development)) {
    if (SHARED_WITH_PRODUCTION.has(name) || DEVELOPMENT_ONLY.includes(name)) continue;
    if (value.length < 4 || production[name] === value) continue;
    for (const [file, text] of texts) if (text.includes(value)) found.push(`${name} value in ${file}`);
  }
  // The code reads these by name; only the build's table of settings ("NAME": value) holds values.
  for (const name of DEVELOPMENT_ONLY) {
    const entry = new RegExp(`\\b${name}["'\`]?\\s*:`);
    for (const [file, text] of texts) if (entry.test(text)) found.push(`${name} in ${file}`);
  }
  for (const [file, text] of texts) {
    if (/\bMODE:\s*[`"']development[`"']/.test(text)) found.push(`development mode in ${file}`);
  }
  return found;
}

function run(root, command, args, env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

/** The production settings as the build sees them: the environment over .env.production(.local). */
export function productionSettings(root, env = process.env) {
  const files = ['.env', '.env.local', '.env.production', '.env.production.local']
    .map((f) => join(root, f))
    .filter((f) => existsSync(f))
    .map((f) => parseEnvFile(readFileSync(f, 'utf8')));
  const fromEnv = Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('VITE_')));
  return Object.assign({}, ...files, fromEnv);
}

export function androidSync(root, { typecheck = true, env = process.env } = {}) {
  const production = productionSettings(root, env);
  for (const name of DEVELOPMENT_ONLY) {
    if (production[name]) throw new Error(`${name} is a development setting; a production build must not set it`);
  }
  const insecure = insecureAddresses(production);
  if (insecure.length > 0) throw new Error(insecure.join('; '));
  const host = terminalHost(production.VITE_TERMINAL_URL ?? '');
  const code = buildNumber(production.VITE_BUILD_NUMBER);
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const bin = (name) => join(root, 'node_modules', '.bin', name);

  if (typecheck) run(root, bin('vue-tsc'), ['--noEmit'], env);
  run(root, bin('vite'), ['build', '--mode', 'production', '--emptyOutDir'], env);
  run(root, bin('cap'), ['sync', 'android'], env);

  const main = join(root, ANDROID_MAIN);
  mkdirSync(join(main, 'res/xml'), { recursive: true });
  writeFileSync(join(main, 'res/xml/network_security_config.xml'), networkSecurityConfig(host));
  writeFileSync(
    join(root, 'android/app/version.properties'),
    `# Written by npm run android:sync\nversionName=${pkg.version}\nversionCode=${code}\n`,
  );
  mkdirSync(join(main, 'res/raw'), { recursive: true });
  copyFileSync(join(root, 'src/assets/yuejie_alarm.mp3'), join(main, `res/raw/${ALERT_SOUND_RESOURCE}.mp3`));

  const devFile = join(root, '.env.development');
  const development = existsSync(devFile) ? parseEnvFile(readFileSync(devFile, 'utf8')) : {};
  const traces = developmentTraces(join(root, WEB_ASSETS), development, production);
  if (traces.length > 0) throw new Error(`The packaged web assets carry development settings:\n  ${traces.join('\n  ')}`);
  return { host, versionName: pkg.version, versionCode: code };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  try {
    const done = androidSync(root, { typecheck: !process.argv.includes('--no-typecheck') });
    console.log(`\nandroid/ synced: version ${done.versionName} (${done.versionCode}), cleartext only to ${done.host}`);
  } catch (error) {
    console.error(`\nandroid:sync failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
