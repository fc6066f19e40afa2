// npm run android:sync in a copy of the repository as a clean checkout has it (tracked and new files,
// nothing ignored), with made-up production settings: the Android project it leaves behind.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { androidSync, buildNumber, developmentTraces, parseEnvFile, terminalHost } from './android_sync.mjs';

/**
 * Runs the real sync script once, in a temporary copy of the repository, and checks the Android
 * project it leaves there. The first suite's tests share that copy and only read it, comparing
 * against the repository at root where an original is needed. The second suite calls the script's
 * exported functions directly: its refusal and trace cases work in small throwaway folders, and
 * its parsing case needs no folder. The made-up production settings feed both suites, so changing
 * one of them can affect expectations in either.
 */
const root = resolve(import.meta.dirname, '..');
// Keys and secrets are made for each run: no value that looks like a credential is written here.
const madeUp = (bytes: number) => randomBytes(bytes).toString('hex');
const production: Record<string, string> = {
  VITE_SERVER_BASE_URL: 'https://fisheries.example.cn',
  VITE_DEV_BASE_URL: 'http://dev-api.lanwan.test',
  VITE_PAYLOAD_CIPHER_KEY: madeUp(16),
  VITE_CLIENT_CREDENTIAL: Buffer.from(`app:${madeUp(8)}`).toString('base64'),
  VITE_TERMINAL_URL: 'http://192.168.100.1:8001',
  VITE_TERMINAL_KEY: madeUp(16),
  VITE_WECHAT_APP_ID: 'wx0f1e2d3c4b5a6978',
  VITE_WECHAT_APP_SECRET: madeUp(16),
  VITE_WECHAT_UNIVERSAL_LINK: 'https://app.fisheries.example.cn/wx/',
  VITE_WECHAT_LOGIN_SOURCE: 'app_fisher_wx',
  VITE_WECHAT_API_BASE: 'https://open.weixin.example.cn',
  VITE_MAKER_DOMAINS: 'maker.example.cn,maker2.example.cn',
  VITE_WEATHER_URL: '/static/weather.html',
  VITE_FILING_NUMBER: '浙ICP备2099000000号-9A',
  VITE_FILING_LOOKUP_URL: '/static/filing.html',
  VITE_PUSH_URL: 'wss://push.fisheries.example.cn/ws',
  VITE_BUILD_NUMBER: '42',
};

/** The Capacitor plugins the app is built with: the Android project must list exactly these. */
const PLUGINS = [
  '@capacitor-community/file-opener',
  '@capacitor-community/sqlite',
  '@capacitor/app',
  '@capacitor/camera',
  '@capacitor/device',
  '@capacitor/file-transfer',
  '@capacitor/filesystem',
  '@capacitor/local-notifications',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor/screen-orientation',
  '@capacitor/share',
  '@capacitor/status-bar',
  'capacitor-native-settings',
  'capacitor-secure-storage-plugin',
];

/**
 * Kept in alphabetical order: the test sorts the manifest's permissions and compares the two lists
 * position by position.
 */
const PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

/**
 * Drops the VITE_ settings of the shell that runs the tests, then adds the ones given; the
 * argument holds what goes in, not what is left out. Without this a setting exported on the
 * developer's machine would reach the build, since productionSettings lets the environment win
 * over the .env files. The rest, such as PATH, stays so that child processes can start.
 */
function envWithout(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
  return { ...env, ...extra };
}

/**
 * Takes the first place where the name is followed by a double-quoted value, and gives undefined
 * when there is none. The match may begin inside a longer attribute name, so pass the prefix too,
 * as in android:name.
 */
function attr(tag: string, name: string): string | undefined {
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
}

/**
 * Returns opening and self-closing tags with their attributes, not their contents. XML comments
 * are cut out first, so a commented-out element does not count. The name goes into the pattern as
 * it is, which lets a caller pass an expression such as [a-z-]+-path.
 */
function tags(xml: string, name: string): string[] {
  return [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((m) => m[0]);
}

/**
 * Empty until beforeAll has made the folder; afterAll relies on that to know whether there is
 * anything to delete.
 */
let copy = '';
/**
 * A function, not a constant: copy is still empty when this line runs, and the path must be built
 * after beforeAll has set it.
 */
const main = () => join(copy, 'android/app/src/main');
const read = (path: string) => readFileSync(join(copy, path), 'utf8');

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'android-sync-'));
  // Asks git for tracked files plus new files that are not ignored. With -z the names come
  // unquoted and separated by NUL, so unusual characters survive. The final NUL leaves an empty
  // last entry, and a file deleted from the working tree but still in the index is listed too; the
  // filter below drops both.
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
  for (const file of listed.split('\0').filter((f) => f !== '' && existsSync(join(root, f)))) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    copyFileSync(join(root, file), join(copy, file));
  }
  // Links the installed packages instead of installing them again. The link leaves its mark on the
  // paths that sync writes into the Gradle files, which the plugin test has to undo.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // The configuration must be absent before the run; otherwise the cleartext test could pass on a
  // copied file that sync did not write.
  expect(existsSync(join(main(), 'res/xml/network_security_config.xml'))).toBe(false);
  // Started as a command, so the script's own entry block runs too: it finds its root from the
  // script's location, which here is the copy. Output is captured, including that of the build
  // tools it starts, to be shown if the run fails.
  const run = spawnSync(process.execPath, ['scripts/android_sync.mjs', '--no-typecheck'], {
    cwd: copy,
    env: envWithout(production),
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`android:sync failed:\n${run.stdout}\n${run.stderr}`);
}, 120_000);

afterAll(() => {
  // Removing the folder deletes the node_modules link itself and does not follow it, so the
  // repository's packages stay.
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('the synced Android project', () => {
  it('manifest: no backup of preferences or the logbook, no cleartext by default, portrait, the app name and our icons', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const app = tags(manifest, 'application')[0]!;
    expect(attr(app, 'android:allowBackup')).toBe('false');
    expect(attr(app, 'android:usesCleartextTraffic')).toBe('false');
    expect(attr(app, 'android:networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(attr(app, 'android:icon')).toBe('@mipmap/ic_launcher');
    // Android 12 and later read dataExtractionRules, with separate sections for cloud backup and
    // device transfer; earlier versions read fullBackupContent. Each section has to exclude both
    // the preferences and the logbook database.
    for (const [file, rules] of [
      [attr(app, 'android:dataExtractionRules'), ['cloud-backup', 'device-transfer']],
      [attr(app, 'android:fullBackupContent'), ['full-backup-content']],
    ] as const) {
      const xml = read(`android/app/src/main/res/xml/${file!.replace('@xml/', '')}.xml`);
      for (const section of rules) {
        // A missing section gives an empty body and so no exclusions, which fails the expectation
        // below with the file and section named.
        const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
        const excluded = tags(body, 'exclude').map((t) => `${attr(t, 'domain')}:${attr(t, 'path')}`);
        expect(excluded, `${file} ${section}`).toEqual(expect.arrayContaining(['sharedpref:.', 'database:FishingLog.db']));
      }
    }
    const activities = tags(manifest, 'activity');
    expect(activities.map((a) => attr(a, 'android:screenOrientation'))).toEqual(['portrait']);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">蓝湾船记</string>');
    // Our drawing, not the template's.
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain('@drawable/ic_launcher_foreground');
    expect(read('android/app/src/main/res/drawable/ic_launcher_foreground.xml')).toContain('fishing boat');
  });

  it('declares only the permissions in use, and removes every other one the plugins bring', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const uses = tags(manifest, 'uses-permission');
    const kept = uses.filter((t) => attr(t, 'tools:node') !== 'remove').map((t) => attr(t, 'android:name'));
    // A tools:node="remove" entry tells the manifest merger to drop that permission even when a
    // library declares it, so these count as refused and not as requested.
    const removed = new Set(uses.filter((t) => attr(t, 'tools:node') === 'remove').map((t) => attr(t, 'android:name')));
    expect(kept.sort()).toEqual(PERMISSIONS);
    for (const plugin of PLUGINS) {
      const pluginManifest = join(copy, 'node_modules', plugin, 'android/src/main/AndroidManifest.xml');
      if (!existsSync(pluginManifest)) continue;
      for (const t of tags(readFileSync(pluginManifest, 'utf8'), 'uses-permission')) {
        const name = attr(t, 'android:name')!;
        // A plugin update that brings a new permission fails here until the permission is either
        // added to the list or removed in the manifest.
        expect(PERMISSIONS.includes(name) || removed.has(name), `${plugin} brings ${name}`).toBe(true);
      }
    }
  });

  it('allows cleartext only to the terminal host of the settings', () => {
    const xml = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(attr(tags(xml, 'base-config')[0]!, 'cleartextTrafficPermitted')).toBe('false');
    const domains = [...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)].flatMap((m) =>
      [...m[1]!.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((d) => d[1]),
    );
    expect(domains).toEqual(['192.168.100.1']);
  });

  it('shares through its file providers only the photograph being taken, the shared day and the update package', async () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Pairs each provider's authority with the first android:resource inside its element, the
    // paths file. The ${applicationId} in the expected keys is literal text, a placeholder that
    // Gradle fills in at build time.
    const providers = Object.fromEntries(
      [...manifest.matchAll(/<provider\b([\s\S]*?)<\/provider>/g)].map((m) => [
        attr(m[1]!, 'android:authorities'),
        attr(m[1]!, 'android:resource'),
      ]),
    );
    expect(providers).toEqual({
      '${applicationId}.fileprovider': '@xml/file_paths',
      '${applicationId}.file.opener.provider': '@xml/file_opener_paths',
    });
    // Shortens each entry to its element name and path: <cache-path name="x" path="y/"/> becomes
    // cache-path:y/.
    const paths = (file: string) =>
      tags(read(`android/app/src/main/res/xml/${file}.xml`), '[a-z-]+-path').map((t) => `${t.slice(1, t.indexOf(' '))}:${attr(t, 'path')}`);
    // The folder names come from the app's own modules, so renaming a folder there without
    // changing the XML fails here.
    const { SHARE_FOLDER } = await import('../src/platform/share/native');
    expect(paths('file_paths')).toEqual(['external-files-path:Pictures/', `cache-path:${SHARE_FOLDER}/`]);
    const { UPDATE_FOLDER } = await import('../src/platform/installer/native');
    expect(paths('file_opener_paths')).toEqual([`cache-path:${UPDATE_FOLDER}/`]);
    // The app's list replaces the plugin's own, which has the same name.
    expect(existsSync(join(copy, 'node_modules/@capacitor-community/file-opener/android/src/main/res/xml/file_opener_paths.xml'))).toBe(
      true,
    );
  });

  it("lists exactly the app's plugins, and the committed Gradle files are the ones sync writes", () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    // A dependency counts as an Android plugin when its package.json has a capacitor.android
    // entry; ordinary libraries drop out.
    const withAndroid = Object.keys(pkg.dependencies).filter((d) => {
      const own = JSON.parse(readFileSync(join(copy, 'node_modules', d, 'package.json'), 'utf8')) as { capacitor?: { android?: unknown } };
      return own.capacitor?.android !== undefined;
    });
    expect(withAndroid.sort()).toEqual(PLUGINS);
    const listed = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as Array<{ pkg: string }>).map((p) => p.pkg);
    expect(listed.sort()).toEqual(PLUGINS);
    // The copy's node_modules is a link to the repository's, which sync resolves: written relative
    // to the copy, those paths are "../node_modules" in the repository.
    const linked = relative(join(copy, 'android'), join(realpathSync(root), 'node_modules'));
    for (const file of ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle']) {
      // For example, with the copy in /tmp/a and the repository in /home/b, sync writes
      // ../../../home/b/node_modules, which is turned back into ../node_modules before comparing
      // with the committed file.
      const synced = read(file).split(`new File('${linked}/`).join(`new File('../node_modules/`);
      expect(synced, `${file} is out of date: run npm run android:sync and commit it`).toBe(readFileSync(join(root, file), 'utf8'));
    }
  });

  it('carries the version and build number, the alert sound, and web assets built with the production settings only', () => {
    const version = Object.fromEntries(
      read('android/app/version.properties')
        .split('\n')
        .filter((l) => /^\w+=/.test(l))
        .map((l) => l.split('=')),
    );
    expect(version).toEqual({ versionName: JSON.parse(read('package.json')).version, versionCode: '42' });
    expect(readFileSync(join(main(), 'res/raw/yuejie_alarm.mp3')).equals(readFileSync(join(root, 'src/assets/yuejie_alarm.mp3')))).toBe(
      true,
    );

    const assets = join(main(), 'assets/public');
    expect(existsSync(join(assets, 'index.html'))).toBe(true);
    const development = parseEnvFile(readFileSync(join(root, '.env.development'), 'utf8'));
    expect(developmentTraces(assets, development, production)).toEqual([]);
    const scripts = readdirSync(join(assets, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(assets, 'assets', f), 'utf8'))
      .join('\n');
    // Shows that the production settings did reach the bundle; an empty list of traces alone would
    // also fit a build that carried no settings.
    expect(scripts).toContain(production.VITE_SERVER_BASE_URL);
    // A production build drops the development hooks (settings are inlined one by one, so no env
    // object with MODE is in the bundle to look at).
    expect(scripts).not.toContain('__appDev');
    expect(scripts).not.toContain('__db');
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as Record<
      string,
      Record<string, unknown> | undefined
    >;
    // With a server.url Capacitor would load the app from that address instead of from the
    // packaged assets.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).toBeUndefined();
    expect(config.android).toMatchObject({ allowMixedContent: false, webContentsDebuggingEnabled: false });
  });
});

describe('android:sync refuses', () => {
  it.each([
    ['an https terminal', { VITE_TERMINAL_URL: 'https://192.168.100.1:8001' }, /plain http/],
    ['a terminal that is no address', { VITE_TERMINAL_URL: '192.168.100.1' }, /not an address/],
    ['no build number', { VITE_BUILD_NUMBER: '' }, /VITE_BUILD_NUMBER/],
    ['a build number that is no versionCode', { VITE_BUILD_NUMBER: '1.2' }, /VITE_BUILD_NUMBER/],
    ['the development package switch', { VITE_ALLOW_HTTP_PACKAGE: 'true' }, /development setting/],
    ['a server over plain http', { VITE_SERVER_BASE_URL: 'http://fisheries.example.cn' }, /VITE_SERVER_BASE_URL must be a https:/],
    ['a push channel without TLS', { VITE_PUSH_URL: 'ws://push.fisheries.example.cn/ws' }, /VITE_PUSH_URL must be a wss:/],
  ])('%s, before building anything', (_what, change, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'android-refuse-'));
    try {
      // androidSync reads package.json after its checks and before the first build command, so a
      // setting that wrongly passed would get as far as the build and fail with another message.
      writeFileSync(join(dir, 'package.json'), '{"version":"1.0.0"}');
      // No node_modules here: reaching the build would fail differently.
      expect(() => androidSync(dir, { typecheck: false, env: envWithout({ ...production, ...change }) })).toThrow(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('finds development values and the development-only switch in built files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'android-traces-'));
    try {
      writeFileSync(
        join(dir, 'a.js'),
        'const e={VITE_TERMINAL_URL:`http://127.0.0.1:8001`,VITE_ALLOW_HTTP_PACKAGE:`true`};read(`VITE_ALLOW_HTTP_PACKAGE`)',
      );
      const dev = {
        VITE_TERMINAL_URL: 'http://127.0.0.1:8001',
        VITE_ALLOW_HTTP_PACKAGE: 'true',
        VITE_DEV_BASE_URL: 'http://dev-api.lanwan.test',
      };
      // The terminal address is found by its value, which differs from production's, and the
      // switch by its name followed by a colon. VITE_DEV_BASE_URL is skipped because production
      // may share it.
      expect(developmentTraces(dir, dev, production).map((t) => t.split(' ')[0])).toEqual(['VITE_TERMINAL_URL', 'VITE_ALLOW_HTTP_PACKAGE']);
      writeFileSync(join(dir, 'a.js'), 'read(`VITE_ALLOW_HTTP_PACKAGE`);const base=`http://dev-api.lanwan.test`');
      // Reading the switch by name, with no colon after it, is no trace, and neither is the shared
      // development address.
      expect(developmentTraces(dir, dev, production)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes the terminal host from its address, and build numbers Android takes', () => {
    expect(terminalHost('http://10.0.0.2:8001/')).toBe('10.0.0.2');
    expect(terminalHost('http://terminal.vessel')).toBe('terminal.vessel');
    expect(buildNumber('1')).toBe(1);
    // The largest number accepted; one more reaches the limit and is refused, as is a leading
    // zero.
    expect(buildNumber('2099999999')).toBe(2099999999);
    expect(() => buildNumber('2100000000')).toThrow();
    expect(() => buildNumber('012')).toThrow();
  });
});
