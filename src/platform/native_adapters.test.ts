// The Android adapters against their plugins, mocked: for the same case each gives the outcome its
// web adapter gives (the unions of the definitions, never an exception).
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Fn = ReturnType<typeof vi.fn>;
/**
 * vi.mock factories run before the ordinary statements of this module, so the listener table and
 * plugin registry they use have to be created in vi.hoisted; a plain const would not be
 * initialised yet.
 */
const p = vi.hoisted(() => {
  const listeners = new Map<string, Array<(e: unknown) => void>>();
  // Builds the addListener of one fake plugin. The body has no await before the table is updated,
  // so a listener counts from the moment of the call, while its handle arrives through a promise
  // as with a real plugin. Removing filters by identity and leaves an empty array under the key,
  // which is why tests compare with [] and not undefined.
  const on = (name: string) => async (event: string, fn: (e: unknown) => void) => {
    const key = `${name}:${event}`;
    listeners.set(key, [...(listeners.get(key) ?? []), fn]);
    return {
      remove: async () =>
        listeners.set(
          key,
          (listeners.get(key) ?? []).filter((f) => f !== fn),
        ),
    };
  };
  // Calls the listeners synchronously, so a test can check the effect on the next line.
  // Registering and removing replace the array and never change it in place, so a listener that
  // goes away during an emit does not disturb the loop. An event nobody listens to does nothing.
  const emit = (name: string, event: string, payload: unknown) => (listeners.get(`${name}:${event}`) ?? []).forEach((f) => f(payload));
  return { listeners, on, emit, plugins: {} as Record<string, Record<string, Fn>> };
});

/**
 * Makes a fake plugin and files it under its name, where the tests find it. The methods are bare
 * mocks that give undefined until a test sets an answer; only addListener works from the start. It
 * is a function declaration because the hoisted mock factories call it.
 */
function plugin(name: string, methods: string[]): Record<string, Fn> {
  const obj: Record<string, Fn> = {};
  for (const m of methods) obj[m] = vi.fn();
  obj.addListener = vi.fn(p.on(name));
  p.plugins[name] = obj;
  return obj;
}

// The real exports are spread in first so that the enums (CameraSource, CameraDirection and so on)
// keep their values for both the adapter and the assertions; only the Camera object is replaced.
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<object>()),
  Camera: plugin('Camera', ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions']),
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: plugin('LocalNotifications', ['checkPermissions', 'requestPermissions', 'createChannel', 'schedule']),
}));
// Without the spread of the original, the mocked module exports this one name and nothing else. An
// adapter that starts importing a further name from it needs that name added here.
vi.mock('@capacitor/device', () => ({ Device: plugin('Device', ['getInfo']) }));
vi.mock('@capacitor/network', () => ({ Network: plugin('Network', ['getStatus']) }));
vi.mock('@capacitor/app', () => ({ App: plugin('App', ['getInfo', 'exitApp']) }));
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<object>()),
  NativeSettings: plugin('NativeSettings', ['openAndroid']),
}));
// Directory stays the real enum, which is how the sharing test can compare with 'CACHE'. A
// Filesystem method an adapter newly uses must be added to this list, or the call fails as not a
// function.
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<object>()),
  Filesystem: plugin('Filesystem', ['writeFile', 'appendFile', 'getUri', 'mkdir']),
}));
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<object>()),
  StatusBar: plugin('StatusBar', ['setOverlaysWebView', 'setStyle']),
}));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugin('ScreenOrientation', ['lock']) }));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugin('FileTransfer', ['downloadFile']) }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: plugin('FileOpener', ['open']) }));
vi.mock('@capacitor/share', () => ({ Share: plugin('Share', ['share']) }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<object>()),
  // Plugins registered by name, such as MobPush and Wechat in the tests below, come through here.
  // Each gets the same method list whatever its name, so the list is the union of what those
  // adapters call.
  registerPlugin: (name: string) =>
    plugin(name, ['updatePrivacyPermissionStatus', 'getSdkVersion', 'getRegistrationId', 'register', 'isInstalled', 'sendAuth']),
  Capacitor: {
    convertFileSrc: (uri: string) => `https://localhost/_capacitor_file_${uri.replace('file://', '')}`,
    isNativePlatform: () => false,
  },
}));

/**
 * The adapters are loaded here, after the mocks are in place. Loading them runs the mock
 * factories, and those fill the plugin registry, so a plugin has an entry only once some adapter
 * importing it has been loaded.
 */
const { NativeCamera } = await import('./camera/native');
const { WebCamera } = await import('./camera/web');
const { NativeGallery } = await import('./gallery/native');
const { WebGallery } = await import('./gallery/web');
const { NativeAppSettings } = await import('./app_settings/native');
const { NativePermissions } = await import('./permissions/native');
const { WebPermissions } = await import('./permissions/web');
const { NativeInstaller } = await import('./installer/native');
const { PackageDownloadError } = await import('./installer/definitions');
const { BROWSER_CANNOT_INSTALL_TEXT, WebInstaller } = await import('./installer/web');
const { NOT_A_PACKAGE_TEXT, MISSING_PACKAGE_TEXT } = await import('./installer/package_check');
const push = await import('./push/native');
const { NativeProcess } = await import('./process/native');
const { nativePackageInfo } = await import('./package_info/native');
const { NativeLifecycle } = await import('./lifecycle/native');
const { NativeNetworkWatch } = await import('./network/native');
const { WebNetworkWatch } = await import('./network/web');
const { NativeWechat } = await import('./wechat/native');
const { NativeSystemBack } = await import('./system_back/native');
const { NativeSystemUi } = await import('./system_ui/native');
const { WebWechat } = await import('./wechat/web');
const { NativeFileShare, SHARE_FOLDER } = await import('./share/native');
const { CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
const { AndroidSettings } = await import('capacitor-native-settings');

/**
 * The same object as the registry, not a copy. Its index types make each entry possibly undefined,
 * hence the "!" after every plugin and method name.
 */
const P = p.plugins;
/**
 * A function rather than a ready promise: the rejection comes into being when the adapter calls
 * the plugin and is there to catch it. A promise rejected in advance would be reported as
 * unhandled.
 */
const cancelled = () => Promise.reject(new Error('User cancelled photos app'));
/**
 * One content for both sides: the default fetch answers with it and the web files are built from
 * it, so a single expected value serves for native and web.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff]);

// Resetting drops recorded calls, answers and unused "once" answers, so nothing queued by one test
// reaches the next. addListener is left out because it must keep the implementation that fills the
// listener table. That table itself is not emptied: a listener a test does not stop still receives
// later events.
beforeEach(() => {
  for (const obj of Object.values(P)) for (const [name, fn] of Object.entries(obj)) if (name !== 'addListener') fn.mockReset();
  vi.unstubAllGlobals();
  // A new Response for each call, since a response body can be read only once.
  vi.stubGlobal('fetch', async () => new Response(jpeg));
});

describe('camera and gallery', () => {
  const back = { lens: 'back', resolution: 'medium', flash: 'off' } as const;

  it('a photograph is one item named by its file, on both; closing the camera gives null on both', async () => {
    // The name comes from the last segment of path, giving 'camera/JPEG_1.jpg', and the content
    // from webPath. Without a webPath the adapter would answer null, so both are given.
    P.Camera!.getPhoto!.mockResolvedValueOnce({
      path: 'file:///data/Pictures/JPEG_1.jpg',
      webPath: 'https://localhost/_capacitor_file_/data/Pictures/JPEG_1.jpg',
      format: 'jpeg',
    });
    const native = await new NativeCamera().takePhoto(back);
    const web = await new WebCamera(async () => [new File([jpeg], 'JPEG_1.jpg', { type: 'image/jpeg' })]).takePhoto(back);
    // One set of expectations for both results, so the two adapters cannot drift apart in name,
    // type or content.
    for (const photo of [native, web]) {
      expect(photo).toMatchObject({ path: 'camera/JPEG_1.jpg', mimeType: 'image/jpeg' });
      expect(new Uint8Array(await (await photo!.file()).arrayBuffer())).toEqual(jpeg);
    }
    // Only the settings that matter to the caller are pinned: the lens 'back' must arrive as Rear,
    // and the photograph must not be added to the user's gallery. Size and quality may change
    // without touching this test.
    expect(P.Camera!.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        direction: CameraDirection.Rear,
        saveToGallery: false,
      }),
    );
    // The two ways of closing the camera differ: the plugin rejects, the file input gives an empty
    // list. Both must end in null.
    P.Camera!.getPhoto!.mockImplementationOnce(cancelled);
    expect(await new NativeCamera().takePhoto(back)).toBeNull();
    expect(await new WebCamera(async () => []).takePhoto(back)).toBeNull();
  });

  it('the gallery keeps picking order, leaves out the surplus, and gives nothing when cancelled or allowed none', async () => {
    const photo = (n: string) => ({ webPath: `https://localhost/_capacitor_file_/cache/${n}`, path: `file:///cache/${n}`, format: 'png' });
    // The plugin answers with three pictures although the limit is 2, so the adapter's own cut is
    // what is tested: a.png and b.png stay, c.png goes.
    P.Camera!.pickImages!.mockResolvedValueOnce({ photos: [photo('a.png'), photo('b.png'), photo('c.png')] });
    const native = await new NativeGallery().pick({ maxAssets: 2, kinds: ['image', 'video'] });
    const png = (n: string) => new File([jpeg], n, { type: 'image/png' });
    const web = await new WebGallery(async () => [png('a.png'), png('b.png'), png('c.png')]).pick({
      maxAssets: 2,
      kinds: ['image', 'video'],
    });
    // Compared with the web result first and with literal names next, so two adapters that are
    // wrong in the same way would still fail.
    expect(native.map((m) => [m.path, m.mimeType])).toEqual(web.map((m) => [m.path, m.mimeType]));
    expect(native.map((m) => m.path)).toEqual(['gallery/a.png', 'gallery/b.png']);
    expect(P.Camera!.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2 }));

    P.Camera!.pickImages!.mockImplementationOnce(cancelled);
    expect(await new NativeGallery().pick({ maxAssets: 4, kinds: ['image'] })).toEqual([]);
    // Forgets the calls made by the picks above; otherwise the check that a limit of 0 never
    // reaches the plugin would see those.
    P.Camera!.pickImages!.mockClear();
    expect(await new NativeGallery().pick({ maxAssets: 0, kinds: ['image'] })).toEqual([]);
    expect(P.Camera!.pickImages).not.toHaveBeenCalled();
  });
});

describe('permissions', () => {
  // Capacitor's states; "denied" is the one after "don't ask again".
  const cases = [
    { state: 'granted', status: 'granted', afterRequest: 'granted', asks: false },
    { state: 'prompt', status: 'denied', afterRequest: 'granted', asks: true },
    { state: 'prompt-with-rationale', status: 'denied', afterRequest: 'granted', asks: true },
    { state: 'denied', status: 'permanentlyDenied', afterRequest: 'permanentlyDenied', asks: false },
  ] as const;
  // The request mocks answer 'granted' in every row. The 'denied' row therefore shows that no
  // request is made: had the adapter asked, it would read 'granted' and not 'permanentlyDenied'.
  // The photos state is 'granted' throughout, so reading it in place of the camera state would
  // fail the other three rows.
  it.each(cases)(
    'camera and notifications in state $state read $status, $afterRequest after a request',
    async ({ state, status, afterRequest, asks }) => {
      P.Camera!.checkPermissions!.mockResolvedValue({ camera: state, photos: 'granted' });
      P.Camera!.requestPermissions!.mockResolvedValue({ camera: 'granted', photos: 'granted' });
      P.LocalNotifications!.checkPermissions!.mockResolvedValue({ display: state });
      P.LocalNotifications!.requestPermissions!.mockResolvedValue({ display: 'granted' });
      const perms = new NativePermissions();
      for (const name of ['camera', 'notification'] as const) {
        expect(await perms.status(name)).toBe(status);
        expect(await perms.request(name)).toBe(afterRequest);
      }
      // Each name has its own plugin, so each request mock counts one call when the state allows
      // asking and none when it is already settled.
      expect(P.Camera!.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(P.LocalNotifications!.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
    },
  );

  it('photos and storage need no permission on either; a failing plugin reads "unavailable"', async () => {
    const web = new WebPermissions({ notification: null });
    const native = new NativePermissions();
    for (const name of ['photos', 'storage'] as const) {
      expect(await native.status(name)).toBe(await web.status(name));
      expect(await native.request(name)).toBe('granted');
    }
    // A rejected check on the phone and a browser without a Notification API are the same case to
    // the caller: 'unavailable', not an exception.
    P.LocalNotifications!.checkPermissions!.mockRejectedValue(new Error('not implemented'));
    expect(await native.status('notification')).toBe('unavailable');
    expect(await web.status('notification')).toBe('unavailable');
  });

  // The first call fails, reads 0 and must not be remembered. The next two overlap while the
  // answer takes 5 ms and have to share one request; the last is answered from memory. That makes
  // two plugin calls for four questions.
  it('the API level is asked for once, read late, and asked again after a failure', async () => {
    P.Device!.getInfo!.mockRejectedValueOnce(new Error('no plugin'));
    P.Device!.getInfo!.mockImplementationOnce(() => new Promise((r) => setTimeout(() => r({ androidSDKVersion: 34 }), 5)));
    const perms = new NativePermissions();
    expect(await perms.sdkInt()).toBe(0);
    expect(await Promise.all([perms.sdkInt(), perms.sdkInt()])).toEqual([34, 34]);
    expect(await perms.sdkInt()).toBe(34);
    expect(P.Device!.getInfo).toHaveBeenCalledTimes(2);
  });
});

describe('app settings page', () => {
  it('opens the application details page; a failure is false, as on the web', async () => {
    P.NativeSettings!.openAndroid!.mockResolvedValueOnce({ status: true });
    expect(await new NativeAppSettings().open()).toBe(true);
    expect(P.NativeSettings!.openAndroid).toHaveBeenCalledWith({ option: AndroidSettings.ApplicationDetails });
    P.NativeSettings!.openAndroid!.mockRejectedValueOnce(new Error('no activity'));
    expect(await new NativeAppSettings().open()).toBe(false);
  });
});

/** A stored ZIP whose directory names the entries (enough for the package check). */
function zipOf(names: string[]): Uint8Array<ArrayBuffer> {
  const enc = new TextEncoder();
  // A local header of 4 + 26 = 30 bytes, then for each name a directory record of 4 + 42 = 46
  // bytes plus the name, then an end record of 22. With 'AndroidManifest.xml' and 'classes.dex'
  // that is 30 + 65 + 57 + 22 = 174 bytes. The length fields stay zero, which is enough because
  // the check looks at the first four bytes and searches the tail for the name.
  const parts: number[] = [0x50, 0x4b, 0x03, 0x04, ...new Array(26).fill(0)];
  for (const n of names) parts.push(0x50, 0x4b, 0x01, 0x02, ...new Array(42).fill(0), ...enc.encode(n));
  parts.push(0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0));
  return new Uint8Array(parts);
}

describe('installer', () => {
  const uri = 'file:///data/user/0/cn.lanwan.fisheries/cache/update/seabook.apk';
  const apk = zipOf(['AndroidManifest.xml', 'classes.dex']);
  const written: string[] = [];
  // Runs after the outer beforeEach, which has just removed all answers, so they are set anew for
  // each test. getUri gives the same URI whatever the path, so every save and download here
  // concerns one entry in the installer's record of known files.
  beforeEach(() => {
    written.length = 0;
    P.Filesystem!.getUri!.mockResolvedValue({ uri });
    // Write and append push into one list, so its order is the order of the parts in the file. The
    // "void" makes the mock resolve to undefined instead of the new array length.
    P.Filesystem!.writeFile!.mockImplementation(async (o: { data: string }) => void written.push(o.data));
    P.Filesystem!.appendFile!.mockImplementation(async (o: { data: string }) => void written.push(o.data));
    P.Filesystem!.mkdir!.mockResolvedValue(undefined);
    P.FileOpener!.open!.mockResolvedValue(undefined);
  });

  it('a saved package goes to the installer through the provider; a file that is no package, or no file, is refused as on the web', async () => {
    const native = new NativeInstaller();
    const web = new WebInstaller(() => undefined);
    // Handed over on both; only the browser adds the word that it cannot install.
    expect(await native.install(await native.save('/seabook.apk', new Blob([apk])))).toEqual({ ok: true });
    expect(await web.install(await web.save('/seabook.apk', new Blob([apk])))).toEqual({ ok: true, message: BROWSER_CANNOT_INSTALL_TEXT });
    // The HTML text is exactly 22 bytes long, so it passes the minimum size and is refused for its
    // first bytes. For the native installer it is saved under the URI of the good package, so the
    // new verdict must replace the old one. A path never saved is refused without looking at any
    // file.
    for (const inst of [native, web]) {
      expect(await inst.install(await inst.save('/seabook.apk', new Blob(['<html>not found</html>'])))).toEqual({
        ok: false,
        message: NOT_A_PACKAGE_TEXT,
      });
      expect(await inst.install('/nowhere/seabook.apk')).toEqual({ ok: false, message: MISSING_PACKAGE_TEXT });
    }
    // The leading slash of '/seabook.apk' is dropped and the folder put in front. The recursive
    // flag creates that folder on first use.
    expect(P.Filesystem!.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'update/seabook.apk', recursive: true }));
    // One opening in total: the refused files must never get as far as the system installer.
    expect(P.FileOpener!.open).toHaveBeenCalledTimes(1);
    expect(P.FileOpener!.open).toHaveBeenCalledWith({
      filePath: uri,
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    });
  });

  it('a large package is written in parts that add up to its bytes', async () => {
    // 7 MiB and 5 bytes in parts of 3 MiB give 3 + 3 + (1 MiB + 5 bytes), so one write and two
    // appends. The pattern repeats every 251 bytes, which does not divide the part size, so parts
    // that were swapped or written twice would change the joined bytes.
    const big = new Uint8Array(7 * 1024 * 1024 + 5).map((_, i) => i % 251);
    big.set(apk.subarray(0, 4));
    await new NativeInstaller().save('/seabook.apk', new Blob([big]));
    expect(written.length).toBe(3);
    // Each part is a complete base64 text of its own, so they are decoded one by one and the bytes
    // joined afterwards.
    const back = written.map((b) => Buffer.from(b, 'base64'));
    expect(Buffer.concat(back).equals(Buffer.from(big))).toBe(true);
  });

  it('downloads natively with the progress of its own address, then checks the file before installing', async () => {
    const seen: Array<[number, number]> = [];
    // The events are sent while the download is still pending, the only time the adapter listens:
    // it subscribes before the call and unsubscribes in its finally block.
    P.FileTransfer!.downloadFile!.mockImplementation(async (o: { url: string; path: string; progress: boolean }) => {
      expect(o).toMatchObject({ path: uri, progress: true });
      p.emit('FileTransfer', 'progress', { type: 'download', url: o.url, bytes: 10, contentLength: 40, lengthComputable: true });
      // Progress events carry every transfer of the plugin. This one has another address and must
      // leave no trace in the reports.
      p.emit('FileTransfer', 'progress', {
        type: 'download',
        url: 'https://other.test/x',
        bytes: 1,
        contentLength: 2,
        lengthComputable: true,
      });
      // An unknown length is reported as -1 and also replaces the 40 announced before. Without
      // that the completeness check would compare 40 with the 174 bytes read back and reject the
      // file as incomplete.
      p.emit('FileTransfer', 'progress', { type: 'download', url: o.url, bytes: 40, contentLength: 0, lengthComputable: false });
      return { path: o.path };
    });
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => (fetched.push(url), new Response(apk)));
    const inst = new NativeInstaller();
    const path = await inst.download('https://dl.test/app.apk', '/seabook.apk', (r, t) => seen.push([r, t]));
    expect(seen).toEqual([
      [10, 40],
      [40, -1],
    ]);
    expect(p.listeners.get('FileTransfer:progress')).toEqual([]);
    // A download leaves the package check open (null), so install reads the file back and checks
    // it now.
    expect(await inst.install(path)).toEqual({ ok: true });
    // Read back through the web view's file server (checks after the download, then the package check).
    expect(new Set(fetched)).toEqual(
      new Set(['https://localhost/_capacitor_file_/data/user/0/cn.lanwan.fisheries/cache/update/seabook.apk']),
    );

    // The same path was found to be a package a moment ago. The second download has to discard
    // that verdict, or this 7-byte page would be handed to the installer.
    vi.stubGlobal('fetch', async () => new Response('<html/>'));
    await inst.download('https://dl.test/app.apk', '/seabook.apk', () => undefined);
    expect(await inst.install(path)).toEqual({ ok: false, message: NOT_A_PACKAGE_TEXT });
  });

  it("a package shorter than announced, or with another checksum than the version reply's, is not kept", async () => {
    // Computed with Node's own hash, independent of the library the adapter uses.
    const sha = createHash('sha256').update(apk).digest('hex');
    // Read by the mock at each call, so changing it later in the test alters what the next
    // download announces.
    let announced = apk.length;
    P.FileTransfer!.downloadFile!.mockImplementation(async (o: { url: string; path: string }) => {
      p.emit('FileTransfer', 'progress', {
        type: 'download',
        url: o.url,
        bytes: apk.length,
        contentLength: announced,
        lengthComputable: true,
      });
      return { path: o.path };
    });
    vi.stubGlobal('fetch', async () => new Response(apk));
    const inst = new NativeInstaller();
    // An error of another class is returned as it is, so a failed comparison shows the real error.
    // A download that wrongly succeeds yields its path and fails the comparison too.
    const kindOf = (e: unknown) => (e instanceof PackageDownloadError ? e.kind : e);
    // The adapter trims and lowercases the expected checksum before comparing, so an upper-case
    // one from the server is accepted.
    expect(await inst.download('https://dl.test/app.apk', '/seabook.apk', () => undefined, sha.toUpperCase())).toBe(uri);
    expect(await inst.install(uri)).toEqual({ ok: true });
    const wrong = 'f'.repeat(64);
    expect(await inst.download('https://dl.test/app.apk', '/seabook.apk', () => undefined, wrong).catch(kindOf)).toBe('checksum');
    // The path was installable after the first download. A new download forgets it at the start
    // and records it again only once all checks pass, so the failed one leaves nothing to install.
    expect(await inst.install(uri)).toEqual({ ok: false, message: MISSING_PACKAGE_TEXT });
    // 174 bytes arrive where 274 are announced. The checksum given is the right one, so only the
    // length can be the reason for the refusal.
    announced = apk.length + 100;
    expect(await inst.download('https://dl.test/app.apk', '/seabook.apk', () => undefined, sha).catch(kindOf)).toBe('incomplete');
  });

  it('a failed download rejects and leaves no listener; an installer that cannot be opened is a message', async () => {
    // Plugins may reject with a plain object instead of an Error. The adapter has to wrap it, so
    // that callers can always rely on the kind.
    P.FileTransfer!.downloadFile!.mockRejectedValueOnce({ code: 'OS-PLUG-FLTR-0010', httpStatus: 404 });
    const inst = new NativeInstaller();
    await expect(inst.download('https://dl.test/gone.apk', '/seabook.apk', () => undefined)).rejects.toMatchObject({ kind: 'failed' });
    expect(p.listeners.get('FileTransfer:progress')).toEqual([]);
    expect(await inst.install(uri)).toEqual({ ok: false, message: MISSING_PACKAGE_TEXT });
    // Here the package itself is good and only the opening fails, which must come back as a text
    // to show and not as a rejection.
    P.FileOpener!.open!.mockRejectedValueOnce(new Error('Activity not found'));
    expect(await inst.install(await inst.save('/seabook.apk', new Blob([apk])))).toEqual({ ok: false, message: '无法打开安装程序' });
  });
});

describe('push and notifications', () => {
  it("notification settings follow the display permission and open the app's notification page", async () => {
    const settings = new push.NativeNotificationSettings();
    // Unlike the permission adapter above, which reads 'denied' as 'permanentlyDenied', this
    // status has a single 'denied' for both not yet asked and refused.
    for (const [display, status] of [
      ['granted', 'granted'],
      ['prompt', 'denied'],
      ['denied', 'denied'],
    ] as const) {
      P.LocalNotifications!.checkPermissions!.mockResolvedValueOnce({ display });
      expect(await settings.status()).toBe(status);
    }
    P.LocalNotifications!.checkPermissions!.mockRejectedValueOnce(new Error('x'));
    expect(await settings.status()).toBe('unavailable');
    P.NativeSettings!.openAndroid!.mockRejectedValueOnce(new Error('x'));
    // Opening the settings reports nothing back, so a failure is swallowed and the promise still
    // resolves.
    await expect(settings.openSettings()).resolves.toBeUndefined();
    expect(P.NativeSettings!.openAndroid).toHaveBeenCalledWith({ option: AndroidSettings.AppNotification });
  });

  it("the push channel's alarms go to the alarm channel with its sound, once created, and a tap reaches its receiver once", async () => {
    P.LocalNotifications!.createChannel!.mockResolvedValue(undefined);
    P.LocalNotifications!.schedule!.mockResolvedValue({ notifications: [] });
    const notifier = new push.NativeAlarmNotifier();
    expect(notifier.pageHidden()).toBe(false);
    // Can be sent straight after construction because the fake addListener records the listener
    // during the call.
    p.emit('App', 'appStateChange', { isActive: false });
    expect(notifier.pageHidden()).toBe(true);
    const taps: string[] = [];
    notifier.notify('越界预警', '东海', () => taps.push('first'));
    notifier.notify('越界预警', '南海', () => taps.push('second'));
    // notify returns before the plugin work is done, so the test waits until both alarms have been
    // scheduled.
    await vi.waitFor(() => expect(P.LocalNotifications!.schedule).toHaveBeenCalledTimes(2));
    expect(P.LocalNotifications!.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'vessel_alarm', sound: 'yuejie_alarm.mp3', importance: 5 }),
    );
    const shown = P.LocalNotifications!.schedule!.mock.calls.map(
      (c) => (c[0] as { notifications: Array<{ id: number; channelId: string; body: string }> }).notifications[0]!,
    );
    expect(shown.map((n) => [n.channelId, n.body])).toEqual([
      ['vessel_alarm', '东海'],
      ['vessel_alarm', '南海'],
    ]);
    // The tap names its notification by id alone, so the two alarms need different ids for
    // 'second' and not 'first' to be called. The same tap sent twice must run the receiver once.
    p.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: { id: shown[1]!.id } });
    p.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: { id: shown[1]!.id } });
    expect(taps).toEqual(['second']);
  });

  it('the push SDK client passes consent, registration id and events through', async () => {
    const client = new push.NativePushClient();
    P.MobPush!.updatePrivacyPermissionStatus!.mockResolvedValueOnce({ value: true });
    expect(await client.updatePrivacyPermissionStatus(true)).toBe(true);
    expect(P.MobPush!.updatePrivacyPermissionStatus).toHaveBeenCalledWith({ status: true });
    P.MobPush!.getRegistrationId!.mockResolvedValueOnce({ res: '190e35f7e1d2b3a4' });
    expect((await client.getRegistrationId()).res).toBe('190e35f7e1d2b3a4');
    // This client passes failures on, where most adapters here turn them into a value; the caller
    // has to handle the rejection.
    P.MobPush!.getSdkVersion!.mockRejectedValueOnce(new Error('not implemented'));
    await expect(client.getSdkVersion()).rejects.toThrow();
    const got: string[] = [];
    client.addPushReceiver(
      (t) => got.push(`event:${t}`),
      (e) => got.push(`error:${e}`),
    );
    await Promise.resolve();
    // The wrapper object is taken off, but the text stays an unparsed string.
    p.emit('MobPush', 'pushEvent', { text: '{"action":0}' });
    p.emit('MobPush', 'pushError', { error: 'offline' });
    expect(got).toEqual(['event:{"action":0}', 'error:offline']);
  });
});

describe('app, process and lifecycle', () => {
  it('package information is the installed version name and build number', async () => {
    P.App!.getInfo!.mockResolvedValueOnce({ name: '蓝湾船记', id: 'cn.lanwan.fisheries', version: '1.0.0', build: '7' });
    expect(await nativePackageInfo()).toEqual({ version: '1.0.0', buildNumber: '7' });
  });

  it('ending the app ends the process', () => {
    P.App!.exitApp!.mockResolvedValue(undefined);
    new NativeProcess().exitApp();
    expect(P.App!.exitApp).toHaveBeenCalledTimes(1);
  });

  it('going to the background and back gives the lifecycle states in order, until stopped', async () => {
    const states: string[] = [];
    const stop = new NativeLifecycle().listen((s) => states.push(s));
    p.emit('App', 'appStateChange', { isActive: false });
    p.emit('App', 'appStateChange', { isActive: true });
    // The plugin knows only active or not, yet the listener gets every state in between: three
    // steps down to 'paused' and three back, with 'paused' and 'resumed' each given once.
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    stop();
    // The handle needed for removal arrives through a promise, so stopping may take effect a
    // little later. Each attempt empties the list first so that earlier states do not count.
    await vi.waitFor(() => {
      states.length = 0;
      p.emit('App', 'appStateChange', { isActive: false });
      expect(states).toEqual([]);
    });
  });
});

describe('the connection coming back', () => {
  it("tells once per return to connected, as the browser's online event does, until stopped", async () => {
    P.Network!.getStatus!.mockResolvedValue({ connected: false, connectionType: 'none' });
    let native = 0;
    const stop = new NativeNetworkWatch().onOnline(() => native++);
    await vi.waitFor(() => expect(P.Network!.getStatus).toHaveBeenCalled());
    // Starting offline, the first true counts, the repeated true does not, and after the false the
    // last true counts again: 2.
    for (const connected of [true, true, false, true])
      p.emit('Network', 'networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' });
    expect(native).toBe(2);

    // A bare EventTarget is enough in place of a window, since the events are sent to it directly.
    const target = new EventTarget();
    let web = 0;
    const stopWeb = new WebNetworkWatch(target as unknown as Window).onOnline(() => web++);
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    expect(web).toBe(2);
    stopWeb();
    target.dispatchEvent(new Event('online'));
    expect(web).toBe(2);
    stop();
    // Lets pending promises finish so that the listener is removed before the next events. The
    // pair false, true would raise the count to 3 if it were still attached.
    await new Promise((r) => setTimeout(r, 0));
    p.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    p.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(native).toBe(2);
  });
});

describe('system back and chrome', () => {
  it('the back button ends the app only at the first page, until stopped', async () => {
    P.App!.exitApp!.mockResolvedValue(undefined);
    const outcomes = ['popped', 'layer', 'root'] as const;
    let n = 0;
    const stop = new NativeSystemBack().listen(() => outcomes[n++]!);
    await Promise.resolve();
    // canGoBack is false on every press, yet only the third, answered 'root', ends the app. The
    // app's own answer decides, not the plugin's field.
    for (let i = 0; i < 3; i++) p.emit('App', 'backButton', { canGoBack: false });
    expect(P.App!.exitApp).toHaveBeenCalledTimes(1);
    stop();
    await vi.waitFor(() => expect(p.listeners.get('App:backButton')).toEqual([]));
  });

  it('the status bar is drawn over the app and the screen locked to portrait-up', async () => {
    const ui = new NativeSystemUi();
    await ui.setTransparentStatusBar();
    await ui.lockPortrait();
    expect(P.StatusBar!.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    // 'portrait-primary' is the upright position only; plain 'portrait' would also admit the
    // screen upside down.
    expect(P.ScreenOrientation!.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
  });
});

describe('WeChat', () => {
  it('a failing SDK answers false where the web answers false before registration', async () => {
    // Every SDK method rejects for the whole test, so each false below comes from the adapter
    // catching the failure.
    for (const m of ['register', 'isInstalled', 'sendAuth']) P.Wechat![m]!.mockRejectedValue(new Error('no SDK'));
    const native = new NativeWechat();
    const web = new WebWechat(() => 'http://wechat.test');
    expect(await native.isInstalled()).toBe(await web.isInstalled());
    expect(await native.sendAuth(['snsapi_userinfo'], 'auth')).toBe(await web.sendAuth(['snsapi_userinfo'], 'auth'));
    expect(await native.register('wx1', 'https://u/')).toBe(false);
  });

  it("answers reach the listener as the web's kinds; a refusal carries no code", async () => {
    const got: unknown[] = [];
    const stop = new NativeWechat().onResponse((r) => got.push(r));
    await Promise.resolve();
    p.emit('Wechat', 'response', { type: 'auth', errCode: 0, code: 'c0de', state: 'auth' });
    // The event does carry a code, to show that the adapter drops it when errCode is not 0. The
    // event before has no errStr and must yield an empty string.
    p.emit('Wechat', 'response', { type: 'auth', errCode: -4, errStr: 'denied', code: 'ignored', state: 'auth' });
    p.emit('Wechat', 'response', { type: 'share', errCode: 0 });
    p.emit('Wechat', 'response', { type: 'subscribeMsg', errCode: 0 });
    expect(got).toEqual([
      { kind: 'auth', errCode: 0, errStr: '', code: 'c0de', state: 'auth' },
      { kind: 'auth', errCode: -4, errStr: 'denied', code: null, state: 'auth' },
      { kind: 'share', errCode: 0, errStr: '' },
      { kind: 'other', errCode: 0, errStr: '' },
    ]);
    stop();
  });
});

describe('sharing files', () => {
  // The second name tries to climb out of the folder. Its content starts with a byte order mark,
  // which has to survive the way through base64.
  const files = [
    { name: 'logbook-2024-03-05.png', mimeType: 'image/png', content: new Blob([new Uint8Array([0x89, 0x50])]) },
    { name: '../logbook-2024-03-05.csv', mimeType: 'text/csv', content: new Blob(['\uFEFF日期\r\n']) },
  ];
  beforeEach(() => {
    P.Filesystem!.writeFile!.mockResolvedValue({ uri: '' });
    // Echoes the path in the URI, so the share call below shows which written file each entry
    // stands for and in which order.
    P.Filesystem!.getUri!.mockImplementation(async (o: { path: string }) => ({ uri: `file:///data/cache/${o.path}` }));
  });

  it('writes each file into the shared cache folder and hands both to the share sheet; a closed sheet is cancelled', async () => {
    P.Share!.share!.mockResolvedValueOnce({ activityType: 'wechat' });
    expect(await new NativeFileShare().shareFiles(files, '2024-03-05 渔获')).toEqual({ kind: 'shared' });
    const writes = P.Filesystem!.writeFile!.mock.calls.map(([o]) => o as { path: string; data: string; directory: string });
    // Only a plain name inside the folder the provider shares, whatever the name given.
    expect(writes.map((w) => [w.path, w.directory])).toEqual([
      [`${SHARE_FOLDER}/logbook-2024-03-05.png`, 'CACHE'],
      [`${SHARE_FOLDER}/logbook-2024-03-05.csv`, 'CACHE'],
    ]);
    // Buffer keeps the byte order mark when decoding, where a default TextDecoder would strip it
    // and hide its loss.
    expect(Buffer.from(writes[1]!.data, 'base64').toString('utf8')).toBe('\uFEFF日期\r\n');
    expect(P.Share!.share).toHaveBeenCalledWith({
      title: '2024-03-05 渔获',
      dialogTitle: '2024-03-05 渔获',
      files: [`file:///data/cache/${SHARE_FOLDER}/logbook-2024-03-05.png`, `file:///data/cache/${SHARE_FOLDER}/logbook-2024-03-05.csv`],
    });
    // The plugin rejects both for a closed sheet and for real trouble. The first must read
    // 'cancelled', while a file that cannot be written reads 'failed'; only the kind is compared
    // there, so the wording stays free.
    P.Share!.share!.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await new NativeFileShare().shareFiles(files, 't')).toEqual({ kind: 'cancelled' });
    P.Filesystem!.writeFile!.mockRejectedValueOnce(new Error('disk full'));
    expect((await new NativeFileShare().shareFiles(files, 't')).kind).toBe('failed');
  });
});
