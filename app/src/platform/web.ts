/**
 * The browser platform: what we run and test. Feedback is drawn with Vant;
 * storage is localStorage; HTTP is fetch with a time-out; pictures come from
 * a file input, fitted for upload, and travel as blob addresses until they
 * are uploaded.
 */
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import { APP_INFO } from './appInfo';
import { sha256Hex } from './digest';
import { reportReachable } from './reachability';
import type {
  CallOutcome,
  ConnectOutcome,
  DownloadProgress,
  DownloadTask,
  HttpOutcome,
  KeyValueStore,
  ModalOptions,
  ModalResult,
  NetworkType,
  Platform,
  PickOutcome,
  StoredValue,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  HttpRequest,
  SocketHandlers,
} from './types';

/**
 * fetchWithTimeout puts one of these in errMsg, so requests, the sending half of uploads and cloud
 * function calls all fail with the same wording.
 */
export const TRANSPORT_TEXT = {
  timeout: '网络请求超时，请稍后再试',
  offline: '网络连接失败，请检查网络设置',
} as const;

type ToastHandle = ReturnType<typeof showToast>;

/** localStorage keeps texts; values are stored as JSON to keep their type. */
export function createBrowserStore(backing: Storage | null): KeyValueStore {
  // Stands in for the backing when there is none; its values last only as long as this store
  // object.
  const memory = new Map<string, StoredValue>();
  return {
    get(key) {
      if (!backing) return memory.get(key);
      const raw = backing.getItem(key);
      // getItem gives null only for a missing key. An empty text is stored as two quote marks, so
      // it is not taken for a missing one.
      if (raw === null) return undefined;
      try {
        const value = JSON.parse(raw) as unknown;
        // Only the three kinds of StoredValue come back parsed: a raw 3 gives the number 3, while
        // a raw null or {"a":1} is valid JSON of another kind and is returned as the raw text.
        return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : raw;
      } catch {
        return raw;
      }
    },
    set(key, value) {
      if (!backing) return void memory.set(key, value);
      try {
        // A text is written with its quotes, which keeps the text "3" apart from the number 3 when
        // it is read back.
        backing.setItem(key, JSON.stringify(value));
      } catch {
        memory.set(key, value);
      }
    },
    remove(key) {
      memory.delete(key);
      backing?.removeItem(key);
    },
  };
}

/**
 * Tries a real write, because storage can be present and still refuse: reading the property may
 * throw when site data is blocked, and setItem throws when there is no room. Null makes
 * createBrowserStore keep its values in memory.
 */
function localStorageOrNull(): Storage | null {
  try {
    const probe = '__probe__';
    window.localStorage.setItem(probe, probe);
    window.localStorage.removeItem(probe);
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * Matches without regard to case; an agent that names neither system, such as a Linux desktop,
 * counts as 'web'.
 */
export function terminalFromUserAgent(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

/**
 * Does not reject for a transport failure: it resolves to an outcome and reports reachability on
 * the way. An error status such as 502 is still ok: true, because fetch rejects only when no
 * usable reply came.
 */
async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<HttpOutcome> {
  const controller = new AbortController();
  // One limit covers both the wait for the reply and the reading of its body, since the timer is
  // cleared only in the finally block.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    // The body is read before the server is reported as reached, so a reply that breaks off
    // halfway ends in the catch block as a failure.
    const body = await response.text();
    reportReachable(true);
    // For a cross-origin reply the browser shows this header only if the server exposes it;
    // otherwise get gives null and the key is left out of the outcome.
    const date = response.headers.get('date');
    return { ok: true, status: response.status, body, ...(date ? { date } : {}) };
  } catch (error) {
    // The controller is local to this call and only the timer aborts it, so an AbortError here
    // means the time ran out.
    const aborted = (error as Error)?.name === 'AbortError';
    reportReachable(false);
    return { ok: false, errMsg: aborted ? TRANSPORT_TEXT.timeout : TRANSPORT_TEXT.offline };
  } finally {
    clearTimeout(timer);
  }
}

/** Reads env(safe-area-inset-*) through a probe element. */
function safeAreaInsets(): SystemInfo['safeAreaInsets'] {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  // The env() values resolve only through the style of an element in the document; script cannot
  // read them directly.
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  // Computed paddings are texts such as "47px", of which parseFloat takes 47; an empty one gives
  // NaN and so 0.
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
  // The computed style is live, so the probe may go only after the four values have been read.
  probe.remove();
  return insets;
}

/**
 * Not every browser has navigator.connection. Where it exists, wifi and ethernet are named by
 * type, and anything else by effectiveType, a speed class such as "4g"; without it the answer is
 * "unknown".
 */
function networkType(): NetworkType {
  if (!navigator.onLine) return 'none';
  const connection = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
  if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type;
  return connection?.effectiveType ?? 'unknown';
}

/**
 * Wraps a temporary file input in a promise. Both the change and the cancel event end in done,
 * which removes the input and resolves, so a caller gets an outcome rather than a rejection when
 * nothing is picked.
 */
function pickFiles(count: number, camera: boolean): Promise<PickOutcome> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    // Asks a phone to open its rear camera instead of the gallery; browsers without capture
    // support show the ordinary picker.
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (outcome: PickOutcome) => {
      input.remove();
      resolve(outcome);
    };
    // Scaling runs in parallel, yet Promise.all keeps the order of the pick. If the scaling module
    // fails to load, the catch hands on the unscaled files, so the pick still succeeds.
    input.addEventListener('change', () => {
      // The input can only allow one or many, not a number, so the limit is applied here: with
      // count 3 and five files chosen, the first three are kept. A count of 0 still lets one
      // through.
      const files = [...(input.files ?? [])].slice(0, Math.max(1, count));
      if (!files.length) return done({ ok: false, code: 0, errMsg: 'chooseImage:fail cancel' });
      // Camera photos are larger than an upload may be: each is fitted first (pictureScale.ts).
      void import('./pictureScale')
        .then(({ scalePicture }) => Promise.all(files.map((file) => scalePicture(file))))
        .catch(() => files)
        .then((pictures) => done({ ok: true, paths: pictures.map((picture) => URL.createObjectURL(picture)) }));
    });
    // Closing the picker without a choice fires no change event; without this listener the promise
    // would stay pending.
    input.addEventListener('cancel', () => done({ ok: false, code: 0, errMsg: 'chooseImage:fail cancel' }));
    document.body.appendChild(input);
    // Browsers open the picker only during a member's gesture, so nothing may be awaited between
    // the tap and this click.
    input.click();
  });
}

export interface WebPlatformOptions {
  /** Address of the cloud function service; a function's name is appended. */
  cloudFunctionUrl: string;
}

/**
 * Builds the platform around state held in this closure: the store, the loading indicator and the
 * latest toast. Each call adds another lasting offline listener to the window.
 */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  // Vant otherwise reuses a single toast, and a short message would then replace the loading
  // indicator, which is a toast too.
  allowMultipleToast(true);
  // Only the offline side is reported from browser state: being offline rules the server out,
  // while being online does not prove that it answers. A completed reply in fetchWithTimeout sets
  // it back.
  if (!navigator.onLine) reportReachable(false);
  window.addEventListener('offline', () => reportReachable(false));
  let loading: ToastHandle | null = null;
  let lastToast: ToastHandle | null = null;
  const storage = createBrowserStore(localStorageOrNull());

  return {
    name: 'web',
    terminal: () => terminalFromUserAgent(navigator.userAgent),

    toast(text: string, options: ToastOptions = {}) {
      // Closes the earlier message so that toasts do not pile up. The loading indicator has its
      // own handle and stays, one layer below at 2999.
      lastToast?.close();
      lastToast = showToast({
        message: text,
        type: options.icon === 'success' || options.icon === 'fail' ? options.icon : 'text',
        position: options.position ?? 'middle',
        duration: options.duration ?? 1500,
        wordBreak: 'break-word',
        zIndex: 3000,
      });
    },
    showLoading(text: string) {
      loading?.close();
      // A duration of 0 keeps the indicator up until hideLoading or the next showLoading closes
      // it.
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0, zIndex: 2999 });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    async showModal(options: ModalOptions): Promise<ModalResult> {
      const common = {
        title: options.title,
        message: options.content ?? '',
        confirmButtonText: options.confirmText ?? '确定',
      };
      // Compared with false itself, so leaving showCancel out still shows the cancel button.
      if (options.showCancel === false) {
        await showDialog(common);
        return { confirm: true, cancel: false };
      }
      // Vant rejects the promise when the member cancels, so the catch is the ordinary cancel
      // answer, not an error path.
      try {
        await showConfirmDialog({ ...common, cancelButtonText: options.cancelText ?? '取消' });
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    alert(text: string) {
      void showDialog({ message: text, confirmButtonText: '确定' });
    },

    storage,

    request(request: HttpRequest) {
      return fetchWithTimeout(
        request.url,
        { method: request.method, headers: request.headers, body: request.body },
        request.timeoutMs,
      );
    },
    // Works in two steps: reads the picked picture back from its local address, then posts it as a
    // form. A failure in the first step says nothing about the server, so it leaves reachability
    // alone.
    async upload(request: UploadRequest) {
      let blob: Blob;
      try {
        blob = await (await fetch(request.filePath)).blob();
      } catch {
        return { ok: false, errMsg: '读取图片失败' };
      }
      const form = new FormData();
      // A form keeps the order of its appends, so the fields are written as given and ahead of the
      // file.
      for (const [key, value] of request.fields) form.append(key, value);
      // "image/jpeg" gives jpg and "image/png" gives png; a blob with an empty type has no second
      // part and falls back to jpg.
      const extension = (blob.type.split('/')[1] ?? 'jpg').replace('jpeg', 'jpg');
      form.append(request.fileField, blob, `image.${extension}`);
      // The browser writes the multipart Content-Type with its boundary itself; a Content-Type
      // among the request's headers would replace it and leave the form unreadable.
      return fetchWithTimeout(request.url, { method: 'POST', headers: request.headers, body: form }, request.timeoutMs);
    },
    // An ok outcome means only that the socket was created. Whether it opens is told later through
    // the handlers, which are attached before any event can fire.
    connectSocket(url: string, handlers: SocketHandlers, timeoutMs: number): ConnectOutcome {
      let socket: WebSocket;
      try {
        socket = new WebSocket(url);
      } catch (error) {
        return { ok: false, errMsg: String((error as Error)?.message ?? error) };
      }
      // Closing a socket that is still connecting makes the browser fire error and then close, so
      // a time-out reaches the caller through onError and onClose.
      const timer = setTimeout(() => {
        if (socket.readyState === WebSocket.CONNECTING) socket.close();
      }, timeoutMs);
      socket.onopen = () => {
        clearTimeout(timer);
        handlers.onOpen();
      };
      // Binary messages are not texts and are passed on as an empty one.
      socket.onmessage = (event) => handlers.onMessage(typeof event.data === 'string' ? event.data : '');
      socket.onclose = (event) => {
        clearTimeout(timer);
        handlers.onClose({ code: event.code, reason: event.reason });
      };
      socket.onerror = () => handlers.onError({ errMsg: 'socket error' });
      return {
        ok: true,
        socket: {
          send(text) {
            // A WebSocket throws on send while connecting and silently drops data once closing;
            // checking first turns both into false.
            if (socket.readyState !== WebSocket.OPEN) return false;
            socket.send(text);
            return true;
          },
          // 1000 is the normal closure. Browsers accept only 1000 or 3000–4999 here and throw for
          // other codes.
          close: (code, reason) => socket.close(code ?? 1000, reason),
        },
      };
    },
    async getNetworkType() {
      return { ok: true, value: networkType() };
    },
    // These events describe the device's connection, not the server. The listeners stay for the
    // life of the page, as nothing is returned to remove them.
    onNetworkChange(listener) {
      window.addEventListener('online', () => listener(true, networkType()));
      window.addEventListener('offline', () => listener(false, 'none'));
    },

    async getSystemInfo(): Promise<CallOutcome<SystemInfo>> {
      try {
        return {
          ok: true,
          value: {
            platform: terminalFromUserAgent(navigator.userAgent),
            screenWidth: window.screen.width,
            screenHeight: window.screen.height,
            windowWidth: window.innerWidth,
            windowHeight: window.innerHeight,
            statusBarHeight: 0,
            safeAreaInsets: safeAreaInsets(),
            appId: APP_INFO.appId,
            appVersion: APP_INFO.versionName,
            appVersionCode: APP_INFO.versionCode,
          },
        };
      } catch (error) {
        return { ok: false, errMsg: String(error) };
      }
    },
    onForeground(listener) {
      // The event fires on hiding as well as on showing, so the state is checked before the
      // listener is called.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
    },
    onBackButton() {
      // Browsers have no back key of their own; their back button moves the history.
    },
    exitApp() {
      window.history.back();
    },

    chooseImage({ count, source }) {
      return pickFiles(count, source === 'camera');
    },
    previewImage(urls, current = 0) {
      // The preview and its styles load the first time a picture is opened, not with the first page.
      void import('./imagePreview').then(({ showPreview }) => showPreview(urls, current));
    },
    async checkPermission() {
      // The browser asks the member itself when the picker opens.
      return true;
    },
    async requestPermission() {
      return true;
    },
    openAppSettings() {
      // Browsers have no settings page of the app to open.
    },
    async share(text: string) {
      // Some browsers have no share function, and others offer it only on secure pages.
      if (!navigator.share) return { ok: false, errMsg: '当前浏览器不支持分享' };
      try {
        await navigator.share({ text });
        return { ok: true, value: undefined };
      } catch (error) {
        // Closing the share sheet rejects too, so here it looks like any other failure; saveFile
        // tells the two apart.
        return { ok: false, errMsg: String((error as Error)?.message ?? error) };
      }
    },
    // Tries the share sheet only on a touch device that accepts this very file. A closed sheet
    // ends the call as cancelled, while any other sharing error falls through to the download
    // below.
    async saveFile(file) {
      const blob = new File([file.text], file.name, { type: file.mimeType });
      // Desktop browsers may share files too, but there a download is what a member expects.
      const phone = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
      if (phone && typeof navigator.canShare === 'function' && navigator.canShare({ files: [blob] })) {
        try {
          await navigator.share({ files: [blob], title: file.name });
          return { ok: true, via: 'share' };
        } catch (error) {
          const name = (error as Error)?.name;
          if (name === 'AbortError') return { ok: false, cancelled: true, errMsg: '' };
          // NotAllowedError and the like: the sheet would not open here; the download still works.
        }
      }
      // A download is started by clicking a temporary link to the file's blob address. The ok
      // answer means that the click was made, not that the file has reached the disk.
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The browser reads the address once the click's task has run; a minute leaves room for a slow disk.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { ok: true, via: 'download' };
    },
    print() {
      window.print();
    },
    // On an insecure page navigator.clipboard is undefined, and reading writeText from it throws;
    // that lands in the same catch as a refused write and leads to the older copy command.
    async setClipboard(text: string) {
      try {
        await navigator.clipboard.writeText(text);
        return { ok: true, value: undefined };
      } catch {
        const area = document.createElement('textarea');
        area.value = text;
        // The area must be rendered for its text to be selected, so it is made transparent rather
        // than hidden with display none.
        area.style.cssText = 'position:fixed;opacity:0';
        document.body.appendChild(area);
        area.select();
        const copied = document.execCommand('copy');
        area.remove();
        return copied ? { ok: true, value: undefined } : { ok: false, errMsg: '复制失败' };
      }
    },

    async getOAuthProviders() {
      return [
        { id: 'weixin', isAppExist: false },
        { id: 'qq', isAppExist: false },
      ];
    },
    async isAppInstalled() {
      return false;
    },
    async oauthLogin() {
      return { ok: false, errMsg: '尚未安装此应用' };
    },
    async getOAuthProfile() {
      return { ok: false, errMsg: '尚未安装此应用' };
    },
    // The reply's status is not looked at: any reply whose body is JSON counts as ok, so a caller
    // must find a service error in the value itself.
    async callFunction(name, data) {
      const outcome = await fetchWithTimeout(
        options.cloudFunctionUrl + encodeURIComponent(name),
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) },
        60000,
      );
      if (!outcome.ok) return { ok: false, errMsg: outcome.errMsg };
      try {
        return { ok: true, value: JSON.parse(outcome.body) as unknown };
      } catch {
        return { ok: false, errMsg: '服务返回数据格式错误' };
      }
    },

    // Keeps the whole file in memory and gives it a blob address; the folder plays no part. The
    // promise does not reject: a network failure or an abort resolves to status 0 with an empty
    // path.
    download(url: string, _folder: string, onProgress: (progress: DownloadProgress) => void): DownloadTask {
      const controller = new AbortController();
      const done = (async () => {
        onProgress({ state: 'prepared', downloadedBytes: 0, totalBytes: 0 });
        const response = await fetch(url, { signal: controller.signal });
        // A missing length header gives 0, which stands for an unknown total.
        const total = Number(response.headers.get('content-length')) || 0;
        onProgress({ state: 'started', downloadedBytes: 0, totalBytes: total });
        const reader = response.body?.getReader();
        const chunks: BlobPart[] = [];
        let received = 0;
        // A reply without a body has no reader, so the loop is skipped and the file is empty.
        while (reader) {
          const { done: finished, value } = await reader.read();
          if (finished) break;
          chunks.push(value);
          received += value.length;
          // With an unknown total the bytes so far stand in for it: pieces of 400 and 600 report
          // 400 of 400, then 1000 of 1000.
          onProgress({ state: 'receiving', downloadedBytes: received, totalBytes: total || received });
        }
        // An error status still yields a file holding the error's body, so a caller must check the
        // status before using the path.
        return { status: response.status, filePath: URL.createObjectURL(new Blob(chunks)) };
      })().catch(() => ({ status: 0, filePath: '' }));
      return { done, abort: () => controller.abort() };
    },
    async fileSha256(filePath: string) {
      try {
        // The path is a blob address as made by download, so fetch reads it from memory without
        // going to the network.
        const bytes = new Uint8Array(await (await fetch(filePath)).arrayBuffer());
        return { ok: true, value: await sha256Hex(bytes) };
      } catch {
        return { ok: false, errMsg: '读取更新包失败' };
      }
    },
    async installPackage() {
      return { ok: false, code: -1, message: '浏览器中无法安装更新包' };
    },
    restart() {
      location.reload();
    },
    openUrl(url: string) {
      // With noopener the opened page gets no handle back to this one.
      window.open(url, '_blank', 'noopener');
    },
  };
}
