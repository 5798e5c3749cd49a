/**
 * The Capacitor shell's platform. Feedback, HTTP and sockets are the web
 * view's own (as in the browser); storage, network, pictures, sharing, the
 * clipboard, the back key, the foreground and downloads use Capacitor
 * plugins. Preferences are read into a memory mirror before the app mounts,
 * so reads stay synchronous; writes go to the mirror at once and to the
 * device in the background.
 */
import { App } from '@capacitor/app';
import { Camera, type CameraPermissionType, type PermissionStatus } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { APP_INFO } from './appInfo';
import { sha256Hex } from './digest';
import type { KeyValueStore, NetworkType, PermissionKind, Platform, StoredValue } from './types';
import { createWebPlatform, type WebPlatformOptions } from './web';

/**
 * Resolves once every key has been read, as the store built on it cannot wait for a late one. A
 * read that rejects rejects the whole, and with it the creation of the platform.
 */
async function hydratePreferences(): Promise<Map<string, StoredValue>> {
  const mirror = new Map<string, StoredValue>();
  const { keys } = await Preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value === null) return;
      try {
        const parsed = JSON.parse(value) as unknown;
        // The stored text `140` becomes the number 140 and a quoted text loses its quotes, but an
        // object, array or null stays as its JSON text.
        mirror.set(key, typeof parsed === 'object' || parsed === null ? value : (parsed as StoredValue));
      } catch {
        // Text that is not JSON is kept unchanged.
        mirror.set(key, value);
      }
    }),
  );
  return mirror;
}

function mirroredStore(mirror: Map<string, StoredValue>): KeyValueStore {
  return {
    get: (key) => mirror.get(key),
    set(key, value) {
      // The mirror comes first, so a read right after the write sees the new value; the device's
      // write is not awaited. JSON keeps the type across a restart: the text "30" is stored with
      // its quotes and the number 30 without.
      mirror.set(key, value);
      void Preferences.set({ key, value: JSON.stringify(value) });
    },
    remove(key) {
      mirror.delete(key);
      void Preferences.remove({ key });
    },
  };
}

const PERMISSION_TYPES: Record<PermissionKind, CameraPermissionType> = { camera: 'camera', photoLibrary: 'photos' };

function isGranted(status: PermissionStatus, kind: PermissionKind): boolean {
  const state = status[PERMISSION_TYPES[kind]];
  // 'limited' means the member shared only some photos, which is enough to pick from.
  return state === 'granted' || state === 'limited';
}

function typeOf(status: ConnectionStatus): NetworkType {
  // Checked first, so a lost connection gives 'none' whatever type comes with it. The plugin names
  // no mobile generation, so every cellular connection is reported as '4g'.
  if (!status.connected) return 'none';
  return status.connectionType === 'cellular' ? '4g' : status.connectionType;
}

function errorText(error: unknown): string {
  // A rejection need not be an Error: a plain string has no message and is used as it is, and null
  // becomes "null".
  return String((error as Error)?.message ?? error);
}

export async function createNativePlatform(options: WebPlatformOptions): Promise<Platform> {
  const web = createWebPlatform(options);
  const mirror = await hydratePreferences();
  // Neither this reading nor the next may stop the start-up: a failure leaves a fallback, or null
  // that `getSystemInfo` fills from `APP_INFO`.
  const device = await Device.getInfo().catch(() => ({ platform: 'android' }));
  const app = await App.getInfo().catch(() => null);

  // The web platform is spread first, so what follows replaces its methods; one that is not listed
  // here stays the browser's.
  return {
    ...web,
    name: 'native',
    terminal: () => Capacitor.getPlatform(),
    storage: mirroredStore(mirror),

    async getNetworkType() {
      try {
        return { ok: true, value: typeOf(await Network.getStatus()) };
      } catch (error) {
        return { ok: false, errMsg: errorText(error) };
      }
    },
    onNetworkChange(listener) {
      void Network.addListener('networkStatusChange', (status) => listener(status.connected, typeOf(status)));
    },
    async getSystemInfo() {
      // Measurements come from the web view and the identity from the shell. The build arrives as
      // text: "140" becomes 140, while a missing or non-numeric one gives NaN and falls back to
      // `APP_INFO`.
      const info = await web.getSystemInfo();
      if (!info.ok) return info;
      return {
        ok: true,
        value: {
          ...info.value,
          platform: device.platform,
          appId: app?.id ?? APP_INFO.appId,
          appVersion: app?.version ?? APP_INFO.versionName,
          appVersionCode: Number(app?.build) || APP_INFO.versionCode,
        },
      };
    },
    onForeground(listener) {
      void App.addListener('appStateChange', ({ isActive }) => {
        // The event also fires when the app goes to the background; that half is dropped.
        if (isActive) listener();
      });
    },
    onBackButton(listener) {
      void App.addListener('backButton', () => listener());
    },
    exitApp() {
      void App.exitApp();
    },

    async chooseImage({ count, source }) {
      try {
        // The camera gives one photo whatever the count; the gallery allows several only when the
        // count is above one.
        const results =
          source === 'camera'
            ? [await Camera.takePhoto({ quality: 80 })]
            : (await Camera.chooseFromGallery({ allowMultipleSelection: count > 1, limit: count })).results;
        // Entries without a uri are dropped and the count is enforced again in case the gallery
        // returns more. The web view cannot load a device uri directly, hence the conversion
        // before scaling.
        const addresses = results
          .map((r) => r.uri)
          .filter((uri): uri is string => !!uri)
          .slice(0, count)
          .map((uri) => Capacitor.convertFileSrc(uri));
        const { scaleAddress } = await import('./pictureScale');
        const paths = await Promise.all(addresses.map(scaleAddress));
        // Nothing picked is reported as a cancelled pick, not as success with an empty list.
        return paths.length ? { ok: true, paths } : { ok: false, code: 0, errMsg: 'chooseImage:fail cancel' };
      } catch (error) {
        const text = errorText(error);
        // The plugin's wording is the only clue: a text with "denied" or "permission" gives code
        // 8, anything else, such as a cancelled pick, gives 0.
        const denied = /denied|permission/i.test(text);
        return { ok: false, code: denied ? 8 : 0, errMsg: text };
      }
    },
    async checkPermission(kind) {
      try {
        return isGranted(await Camera.checkPermissions(), kind);
      } catch {
        return false;
      }
    },
    async requestPermission(kind) {
      // The Camera plugin maps 'camera' to android.permission.CAMERA and 'photos' to the
      // photo-reading permission of the Android version (READ_EXTERNAL_STORAGE before 13).
      try {
        return isGranted(await Camera.requestPermissions({ permissions: [PERMISSION_TYPES[kind]] }), kind);
      } catch {
        return false;
      }
    },
    openAppSettings() {
      // Capacitor's core plugins cannot open the settings page; the app's page
      // in the system settings is reached through the app-details address.
      web.openUrl(`package:${APP_INFO.appId}`);
    },
    async share(text) {
      try {
        await Share.share({ text });
        return { ok: true, value: undefined };
      } catch (error) {
        return { ok: false, errMsg: errorText(error) };
      }
    },
    async saveFile(file) {
      // The share sheet reads files from the cache folder only (the FileProvider's default paths).
      const safeName = file.name.replace(/[\\/:*?"<>|]/g, '_');
      // Declared outside because both steps use it. They are caught apart, since a failed write is
      // never the member's choice while a failed share may be a cancelled one.
      let uri: string;
      try {
        ({ uri } = await Filesystem.writeFile({
          path: `exports/${safeName}`,
          data: file.text,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
          recursive: true,
        }));
      } catch (error) {
        return { ok: false, cancelled: false, errMsg: errorText(error) };
      }
      try {
        await Share.share({ title: file.name, files: [uri], dialogTitle: file.name });
        return { ok: true, via: 'share' };
      } catch (error) {
        const text = errorText(error);
        return { ok: false, cancelled: /cancel/i.test(text), errMsg: text };
      }
    },
    print() {
      // The web view prints the page itself and offers saving it as a PDF there.
      web.print();
    },
    async setClipboard(text) {
      try {
        await Clipboard.write({ string: text });
        return { ok: true, value: undefined };
      } catch (error) {
        return { ok: false, errMsg: errorText(error) };
      }
    },

    download(url, folder, onProgress) {
      // Once set, progress is no longer passed on and a completed transfer resolves with status 0.
      // `done` still waits for the transfer to end and may carry a path, so callers go by the
      // status.
      let aborted = false;
      // Only the last segment of the address, and only name characters: nothing lands outside the folder.
      const last = (url.split(/[?#]/, 1)[0]!.split('/').pop() ?? '').replace(/[^A-Za-z0-9._-]/g, '');
      // `/a/pkg.apk?v=2` gives `pkg.apk`; an address ending in a slash, or a name starting with a
      // dot, gives `package`.
      const name = last && !last.startsWith('.') ? last : 'package';
      const done = (async () => {
        onProgress({ state: 'prepared', downloadedBytes: 0, totalBytes: 0 });
        // Added before the transfer starts, so its first reports are not missed.
        const handle = await Filesystem.addListener('progress', (p) => {
          if (!aborted) onProgress({ state: 'receiving', downloadedBytes: p.bytes, totalBytes: p.contentLength });
        });
        onProgress({ state: 'started', downloadedBytes: 0, totalBytes: 0 });
        try {
          const result = await Filesystem.downloadFile({
            url,
            path: `${folder}/${name}`,
            directory: Directory.Data,
            progress: true,
            recursive: true,
          });
          return { status: aborted ? 0 : 200, filePath: result.path ?? '' };
        } catch {
          // A failed transfer resolves with status 0 instead of rejecting, the same status as an
          // aborted one.
          return { status: 0, filePath: '' };
        } finally {
          // Runs on success and failure alike; otherwise each download would leave its listener
          // behind.
          void handle.remove();
        }
      })();
      return {
        done,
        abort: () => {
          aborted = true;
        },
      };
    },
    async fileSha256(filePath) {
      try {
        // Read without an encoding, the file arrives as base64. `atob` turns that into one
        // character per byte, so `AQI=` becomes the bytes 1 and 2.
        const file = await Filesystem.readFile({ path: filePath });
        const data = typeof file.data === 'string' ? file.data : '';
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        return { ok: true, value: await sha256Hex(bytes) };
      } catch (error) {
        return { ok: false, errMsg: errorText(error) };
      }
    },
    async installPackage() {
      // Installing a package needs a native installer plugin this shell does not carry.
      return { ok: false, code: -2, message: '当前版本不支持应用内安装，请前往应用商店更新' };
    },
    restart() {
      // Loads the page anew, so start-up runs again and the preferences are read afresh into a new
      // mirror.
      location.reload();
    },
  };
}
