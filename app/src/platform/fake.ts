/**
 * The platform used by tests. It records every toast, loading change,
 * dialog, alert, request and upload, and lets a test answer requests,
 * dialogs, pickers, providers and cloud functions, and drive the socket and
 * the network.
 */
import type {
  CallOutcome,
  DownloadProgress,
  HttpOutcome,
  HttpRequest,
  ImageSource,
  KeyValueStore,
  ModalOptions,
  ModalResult,
  OAuthProvider,
  OAuthProviderId,
  OutgoingFile,
  PermissionKind,
  PickOutcome,
  Platform,
  SaveFileOutcome,
  SocketHandlers,
  StoredValue,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from './types';

export interface RecordedToast {
  text: string;
  options: ToastOptions;
}

export interface LoadingEvent {
  kind: 'show' | 'hide';
  text?: string;
}

/** A download the test drives: it reports progress and ends when the test says so. */
export interface FakeDownload {
  url: string;
  folder: string;
  /**
   * Raised by the app's `abort`, not by `finish`; from then on `progress` reports nothing.
   */
  aborted: boolean;
  progress(progress: DownloadProgress): void;
  /** Ends the download with the status; an aborted one has already ended with 0. */
  finish(status: number, filePath?: string): void;
}

export type InstallOutcome = { ok: true } | { ok: false; code: number; message: string };

export interface FakeSocket {
  url: string;
  handlers: SocketHandlers;
  /**
   * Only texts that `send` accepted, in order; a refused one leaves no trace here.
   */
  sent: string[];
  /**
   * True after a close from either side; `closedByApp` tells which side it was.
   */
  closed: boolean;
  /** Set when the app closed it (not the server), with the code it gave. */
  closedByApp: { code: number; reason: string } | null;
  /** When false, `send` reports failure. */
  accepting: boolean;
  open(): void;
  message(text: string): void;
  serverClose(code?: number, reason?: string): void;
  error(errMsg?: string): void;
}

/**
 * A responder may return its answer or a promise of it: the methods that call it are async, so the
 * caller gets a promise either way and a throw becomes a rejection.
 */
type Responder<R, O> = (request: R) => O | Promise<O>;

export interface FakePlatform extends Platform {
  readonly toasts: RecordedToast[];
  readonly loadingEvents: LoadingEvent[];
  /** The text of the indicator while it shows, else null. */
  readonly loadingText: string | null;
  readonly modals: ModalOptions[];
  readonly alerts: string[];
  readonly requests: HttpRequest[];
  readonly uploads: UploadRequest[];
  readonly sockets: FakeSocket[];
  readonly picks: { count: number; source: ImageSource }[];
  readonly previews: { urls: string[]; current: number }[];
  readonly shared: string[];
  /** Files handed on, in order. */
  readonly savedFiles: OutgoingFile[];
  readonly clipboard: string[];
  /** How many times the print dialog was opened. */
  readonly printed: number;
  /**
   * Holds more than addresses: leaving the app adds `exit:` and a restart adds `restart:`, so a
   * test can check their order among the opened pages.
   */
  readonly openedUrls: string[];
  readonly functionCalls: { name: string; data: Record<string, unknown> }[];
  readonly downloads: FakeDownload[];
  /** Paths handed to the installer. */
  readonly installs: string[];
  readonly settingsOpened: number;
  /** The permissions the app asked the member for, in order. */
  readonly permissionRequests: PermissionKind[];
  readonly store: Map<string, StoredValue>;

  /** Answers requests; the default answers every request with a transport failure. */
  respondWith(responder: Responder<HttpRequest, HttpOutcome>): void;
  respondToUploads(responder: Responder<UploadRequest, HttpOutcome>): void;
  /** Answers the next dialogs in order; without an answer a dialog is confirmed. */
  answerModals(...answers: boolean[]): void;
  answerPicks(...answers: PickOutcome[]): void;
  setPermission(kind: PermissionKind, granted: boolean): void;
  /** How the next file hand-overs end, in order; a share unless given. */
  answerSaveFile(...outcomes: SaveFileOutcome[]): void;
  /** What the member answers when the app asks for the permission; the current state unless set. */
  answerPermissionRequest(kind: PermissionKind, granted: boolean): void;
  setNetwork(type: string | null): void;
  /** Makes `connectSocket` refuse with this text; null accepts again. */
  refuseSockets(errMsg: string | null): void;
  /** Reports a network change to the listeners. */
  changeNetwork(connected: boolean, type?: string): void;
  setSystemInfo(info: Partial<SystemInfo> | null): void;
  goForeground(): void;
  pressBack(): void;
  setTerminal(name: string): void;
  setProviders(providers: OAuthProvider[]): void;
  setProviderLogin(
    provider: OAuthProviderId,
    outcome: CallOutcome<void>,
    profile?: Record<string, unknown> | null,
  ): void;
  setInstalledApps(packages: string[]): void;
  answerFunction(responder: Responder<{ name: string; data: Record<string, unknown> }, CallOutcome<unknown>>): void;
  setInstallOutcome(outcome: InstallOutcome): void;
  /** The digest `fileSha256` reports; null makes it fail. */
  setFileDigest(hex: string | null): void;
  /** Lets every pending promise callback run. */
  flush(): Promise<void>;
}

/**
 * The base of every `setSystemInfo` call: a test names the fields it cares about and the rest come
 * from here.
 */
export const DEFAULT_SYSTEM_INFO: SystemInfo = {
  platform: 'android',
  screenWidth: 390,
  screenHeight: 844,
  windowWidth: 390,
  windowHeight: 844,
  statusBarHeight: 24,
  safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
  appId: 'com.wuzhan.app',
  appVersion: '1.4.0',
  appVersionCode: 140,
};

/**
 * All state lives in this closure, so two fakes share nothing but the constants. Answers for
 * dialogs, pictures and saved files are queues, taken from the front, one per call, until the
 * default returns; responders, permissions and provider logins hold until they are replaced.
 */
export function createFakePlatform(): FakePlatform {
  const toasts: RecordedToast[] = [];
  const loadingEvents: LoadingEvent[] = [];
  const modals: ModalOptions[] = [];
  const modalAnswers: boolean[] = [];
  const pickAnswers: PickOutcome[] = [];
  const saveAnswers: SaveFileOutcome[] = [];
  const store = new Map<string, StoredValue>();
  const permissions = new Map<PermissionKind, boolean>();
  const permissionAnswers = new Map<PermissionKind, boolean>();
  const networkListeners: ((connected: boolean, type: string) => void)[] = [];
  const foregroundListeners: (() => void)[] = [];
  const backListeners: (() => void)[] = [];
  const sockets: FakeSocket[] = [];
  const providerLogins = new Map<
    OAuthProviderId,
    { outcome: CallOutcome<void>; profile: Record<string, unknown> | null }
  >();
  let installedApps: string[] = [];
  let installOutcome: InstallOutcome = { ok: true };
  let fileDigest: string | null = '';
  let providers: OAuthProvider[] = [
    { id: 'weixin', isAppExist: false },
    { id: 'qq', isAppExist: false },
  ];
  let loadingText: string | null = null;
  // Null makes `getNetworkType` fail, whereas 'none' is a successful reading of a device without a
  // connection.
  let network: string | null = 'wifi';
  let socketRefusal: string | null = null;
  let systemInfo: SystemInfo | null = { ...DEFAULT_SYSTEM_INFO };
  let terminal = 'android';
  let settingsOpened = 0;
  let printed = 0;
  let responder: Responder<HttpRequest, HttpOutcome> = () => ({ ok: false, errMsg: 'no responder' });
  let uploadResponder: Responder<UploadRequest, HttpOutcome> = () => ({ ok: false, errMsg: 'no responder' });
  let functionResponder: Responder<{ name: string; data: Record<string, unknown> }, CallOutcome<unknown>> = () => ({
    ok: false,
    errMsg: 'no function',
  });

  // Works on the same map the fake exposes as `store`, so a test can seed an entry before the app
  // reads it or inspect one the app wrote. Values are kept as given, without the JSON step of the
  // device's storage.
  const storage: KeyValueStore = {
    get: (key) => store.get(key),
    set: (key, value) => void store.set(key, value),
    remove: (key) => void store.delete(key),
  };

  const fake: FakePlatform = {
    name: 'fake',
    terminal: () => terminal,
    toasts,
    loadingEvents,
    // A getter, since the variable is reassigned: a plain property would stay at the null it had
    // when the fake was made. The arrays need none, because they are only added to and never
    // replaced.
    get loadingText() {
      return loadingText;
    },
    modals,
    alerts: [],
    requests: [],
    uploads: [],
    sockets,
    picks: [],
    previews: [],
    shared: [],
    savedFiles: [],
    clipboard: [],
    openedUrls: [],
    functionCalls: [],
    downloads: [],
    installs: [],
    permissionRequests: [],
    get settingsOpened() {
      return settingsOpened;
    },
    get printed() {
      return printed;
    },
    store,

    toast(text, options = {}) {
      toasts.push({ text, options });
    },
    // Calls are not counted: after two shows a single hide clears the text. The full sequence
    // stays in `loadingEvents`.
    showLoading(text) {
      loadingText = text;
      loadingEvents.push({ kind: 'show', text });
    },
    hideLoading() {
      loadingText = null;
      loadingEvents.push({ kind: 'hide' });
    },
    async showModal(options): Promise<ModalResult> {
      modals.push(options);
      // After `answerModals(false)` the first dialog gives confirm false and cancel true; the next
      // finds the queue empty and is confirmed.
      const confirm = modalAnswers.length ? modalAnswers.shift()! : true;
      return { confirm, cancel: !confirm };
    },
    alert(text) {
      fake.alerts.push(text);
    },
    storage,

    async request(request) {
      // Recorded before the responder runs, so the request can be seen even while its answer is
      // pending or after the responder throws.
      fake.requests.push(request);
      return responder(request);
    },
    async upload(request) {
      fake.uploads.push(request);
      return uploadResponder(request);
    },
    connectSocket(url, handlers) {
      // A refusal is returned at once: no handler is called and `sockets` gets no entry.
      if (socketRefusal !== null) return { ok: false, errMsg: socketRefusal };
      const socket: FakeSocket = {
        url,
        handlers,
        sent: [],
        closed: false,
        closedByApp: null,
        accepting: true,
        // The connection does not open by itself; the test calls this, and the handler runs within
        // that call.
        open: () => handlers.onOpen(),
        message: (text) => handlers.onMessage(text),
        serverClose: (code = 1000, reason = '') => {
          // Marked closed before the handler runs, so a handler that tries to send gets false and
          // one that closes again does nothing. `closedByApp` is left as it is.
          socket.closed = true;
          handlers.onClose({ code, reason });
        },
        error: (errMsg = 'socket error') => handlers.onError({ errMsg }),
      };
      sockets.push(socket);
      return {
        ok: true,
        socket: {
          send(text) {
            // Only these two flags are checked; a text sent before the test calls `open` is
            // accepted and recorded too.
            if (socket.closed || !socket.accepting) return false;
            socket.sent.push(text);
            return true;
          },
          // As on a device, the close event of a connection the app closed arrives later.
          close(code = 1000, reason = '') {
            // A second close keeps the first code and reason and queues no further event.
            if (socket.closed) return;
            socket.closed = true;
            socket.closedByApp = { code, reason };
            // The handler runs after the caller's synchronous code has ended, so a test awaits
            // `flush` before it looks for the effects of the close.
            queueMicrotask(() => handlers.onClose({ code, reason }));
          },
        },
      };
    },
    async getNetworkType() {
      return network === null ? { ok: false, errMsg: 'getNetworkType:fail' } : { ok: true, value: network };
    },
    onNetworkChange(listener) {
      networkListeners.push(listener);
    },
    async getSystemInfo() {
      // A copy of the top level, so a caller that changes a field does not alter what the next
      // call reports.
      return systemInfo ? { ok: true, value: { ...systemInfo } } : { ok: false, errMsg: 'getSystemInfo:fail' };
    },
    onForeground(listener) {
      foregroundListeners.push(listener);
    },
    onBackButton(listener) {
      backListeners.push(listener);
    },
    exitApp() {
      fake.openedUrls.push('exit:');
    },
    async chooseImage({ count, source }) {
      fake.picks.push({ count, source });
      // With no answer queued the pick ends as a cancelled one, with the code 0 that the native
      // platform gives for it.
      return pickAnswers.shift() ?? { ok: false, code: 0, errMsg: 'chooseImage:fail cancel' };
    },
    previewImage(urls, current = 0) {
      fake.previews.push({ urls, current });
    },
    async checkPermission(kind) {
      // A permission no test has set counts as granted; only an explicit false denies it.
      return permissions.get(kind) ?? true;
    },
    async requestPermission(kind) {
      fake.permissionRequests.push(kind);
      const answer = permissionAnswers.get(kind);
      // The answer becomes the current state, so later checks agree with it. With
      // `setPermission('camera', false)` and `answerPermissionRequest('camera', true)`, a check
      // gives false, the request gives true, and the next check gives true.
      if (answer !== undefined) permissions.set(kind, answer);
      return permissions.get(kind) ?? true;
    },
    openAppSettings() {
      settingsOpened++;
    },
    async share(text) {
      fake.shared.push(text);
      return { ok: true, value: undefined };
    },
    async saveFile(file) {
      // Copied, so the record keeps what was handed over even if the caller reuses the object.
      fake.savedFiles.push({ ...file });
      return saveAnswers.shift() ?? { ok: true, via: 'share' };
    },
    print() {
      printed++;
    },
    async setClipboard(text) {
      fake.clipboard.push(text);
      return { ok: true, value: undefined };
    },
    async getOAuthProviders() {
      return providers.map((p) => ({ ...p }));
    },
    async isAppInstalled(query) {
      // Only the Android package name of the query is compared with the installed list.
      return installedApps.includes(query.androidPackage);
    },
    async oauthLogin(provider) {
      return providerLogins.get(provider)?.outcome ?? { ok: false, errMsg: 'login:fail' };
    },
    async getOAuthProfile(provider) {
      // The profile is separate from the login outcome: a provider can log in and still fail here,
      // which is what `setProviderLogin` without a profile sets up.
      const profile = providerLogins.get(provider)?.profile;
      return profile ? { ok: true, value: { ...profile } } : { ok: false, errMsg: 'getUserInfo:fail' };
    },
    async callFunction(name, data) {
      fake.functionCalls.push({ name, data });
      return functionResponder({ name, data });
    },
    download(url, folder, onProgress: (p: DownloadProgress) => void) {
      // The empty function only gives the variable a value to start with. The promise runs its
      // executor at once, so `end` is the real resolver before the test or the app can reach it.
      let end: (outcome: { status: number; filePath: string }) => void = () => {};
      const done = new Promise<{ status: number; filePath: string }>((resolve) => (end = resolve));
      const entry: FakeDownload = {
        url,
        folder,
        aborted: false,
        progress: (p) => {
          if (!entry.aborted) onProgress(p);
        },
        // Without a path the file is named after the folder: for `updates` it is
        // `/updates/package`. A promise settles once, so finishing after an abort changes nothing.
        finish: (status, filePath = `/${folder}/package`) => end({ status, filePath }),
      };
      fake.downloads.push(entry);
      return {
        done,
        abort() {
          // The flag is raised and `done` resolves with status 0 in the same call, without waiting
          // for the test.
          entry.aborted = true;
          end({ status: 0, filePath: '' });
        },
      };
    },
    async fileSha256() {
      return fileDigest === null ? { ok: false, errMsg: 'readFile:fail' } : { ok: true, value: fileDigest };
    },
    async installPackage(filePath) {
      fake.installs.push(filePath);
      return installOutcome;
    },
    restart() {
      fake.openedUrls.push('restart:');
    },
    openUrl(url) {
      fake.openedUrls.push(url);
    },

    respondWith(next) {
      // Read at the moment of each request, so the new responder serves later requests while
      // earlier ones keep the answer already under way.
      responder = next;
    },
    respondToUploads(next) {
      uploadResponder = next;
    },
    answerModals(...answers) {
      modalAnswers.push(...answers);
    },
    answerPicks(...answers) {
      pickAnswers.push(...answers);
    },
    answerSaveFile(...outcomes) {
      saveAnswers.push(...outcomes);
    },
    setPermission(kind, granted) {
      permissions.set(kind, granted);
    },
    answerPermissionRequest(kind, granted) {
      // Changes nothing until the app asks: `checkPermission` keeps reporting the old state up to
      // `requestPermission`.
      permissionAnswers.set(kind, granted);
    },
    setNetwork(type) {
      // A silent change: the next reading differs but no listener hears of it. `changeNetwork`
      // does both.
      network = type;
    },
    refuseSockets(errMsg) {
      socketRefusal = errMsg;
    },
    changeNetwork(connected, type = connected ? 'wifi' : 'none') {
      // Stored before the listeners run, so one that reads the network type while handling the
      // change gets the new value.
      network = type;
      // The copy fixes who is called: a listener added during the round waits for the next change.
      for (const listener of [...networkListeners]) listener(connected, type);
    },
    setSystemInfo(info) {
      // Laid over the defaults, not over the current values: setting the width in one call and the
      // status bar height in another puts the width back to 390. Null makes `getSystemInfo` fail.
      systemInfo = info === null ? null : { ...DEFAULT_SYSTEM_INFO, ...info };
    },
    goForeground() {
      for (const listener of [...foregroundListeners]) listener();
    },
    pressBack() {
      for (const listener of [...backListeners]) listener();
    },
    setTerminal(name) {
      terminal = name;
    },
    setProviders(next) {
      providers = next;
    },
    setProviderLogin(provider, outcome, profile = null) {
      // Replaces the outcome and the profile together; leaving out the profile clears an earlier
      // one.
      providerLogins.set(provider, { outcome, profile });
    },
    setInstalledApps(packages) {
      installedApps = packages;
    },
    answerFunction(next) {
      functionResponder = next;
    },
    setInstallOutcome(outcome) {
      installOutcome = outcome;
    },
    setFileDigest(hex) {
      fileDigest = hex;
    },
    async flush() {
      // Microtasks only, so tests on fake timers can flush too.
      for (let i = 0; i < 30; i++) await Promise.resolve();
    },
  };
  return fake;
}

/** A JSON reply, status 200 unless given, with the `Date` header text when one is given. */
export function jsonReply(body: unknown, status = 200, date?: string): HttpOutcome {
  // `ok` says only that a reply arrived, so it is true for error statuses as well: `jsonReply({},
  // 500)` gives ok true with status 500. Without a date the key is absent, not undefined.
  return { ok: true, status, body: JSON.stringify(body), ...(date === undefined ? {} : { date }) };
}
