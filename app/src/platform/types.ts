/**
 * The device services the app needs, behind one typed interface.
 *
 * Three implementations: web.ts (any browser, what we run and test), native.ts
 * (the Capacitor shell) and fake.ts (tests: records what was shown and lets a
 * test answer dialogs and pickers). Nothing outside platform/ touches a
 * browser or device API directly.
 */

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  position?: ToastPosition;
  /** 'none' shows text only (the default); 'success' and 'fail' add a mark. */
  icon?: 'none' | 'success' | 'fail';
  /** Milliseconds; 1500 unless given. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Default true. */
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** A value the device store keeps with its JSON type. */
export type StoredValue = string | number | boolean;

export interface KeyValueStore {
  /** The stored value, or undefined when the key was never written. */
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Full address, query included. */
  url: string;
  headers: Record<string, string>;
  /** Already encoded body text (POST only). */
  body?: string;
  timeoutMs: number;
}

export interface UploadRequest {
  url: string;
  /** The local file address an image pick returned. */
  filePath: string;
  /** Name of the file part. */
  fileField: string;
  /** Form fields in the order they are written. */
  fields: [string, string][];
  headers: Record<string, string>;
  timeoutMs: number;
}

/**
 * A reply of any status, or the transport's failure. `date` is the reply's
 * `Date` header as sent, when it has one: the API client sets its clock by it.
 */
export type HttpOutcome = { ok: true; status: number; body: string; date?: string } | { ok: false; errMsg: string };

export interface SocketHandlers {
  onOpen(): void;
  onMessage(data: string): void;
  onClose(info: { code: number; reason: string }): void;
  onError(info: { errMsg: string }): void;
}

export interface SocketConnection {
  /** False when the text could not be handed to the connection. */
  send(text: string): boolean;
  close(code?: number, reason?: string): void;
}

export type ConnectOutcome = { ok: true; socket: SocketConnection } | { ok: false; errMsg: string };

/** "wifi", "2g" … "5g", "ethernet", "unknown" or "none". */
export type NetworkType = string;

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SystemInfo {
  /** The platform name the system reports ("android", "ios", "web"). */
  platform: string;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  safeAreaInsets: SafeAreaInsets;
  appId: string;
  appVersion: string;
  appVersionCode: number;
}

export type ImageSource = 'album' | 'camera';

export type PickOutcome =
  | { ok: true; paths: string[] }
  /** `code` 8 means "no permission"; 2 is the camera's own refusal. */
  | { ok: false; code: number; errMsg: string };

export type PermissionKind = 'photoLibrary' | 'camera';

export type OAuthProviderId = 'weixin' | 'qq';

export interface OAuthProvider {
  id: OAuthProviderId;
  /** The provider's app is installed on this device. */
  isAppExist: boolean;
}

export interface InstalledAppQuery {
  androidPackage: string;
  iosScheme: string;
}

export type CallOutcome<T> = { ok: true; value: T } | { ok: false; errMsg: string };

export interface DownloadProgress {
  /** "prepared", "started" or "receiving". */
  state: 'prepared' | 'started' | 'receiving';
  downloadedBytes: number;
  totalBytes: number;
}

export interface DownloadTask {
  /** Resolves when the download ends: the HTTP status and the saved file's path. */
  done: Promise<{ status: number; filePath: string }>;
  abort(): void;
}

/** A document the app made, to hand on to another app or keep on the device. */
export interface OutgoingFile {
  /** The file's name, extension included. */
  name: string;
  /** Its media type, as "text/markdown" or "text/html". */
  mimeType: string;
  text: string;
}

/**
 * How handing a file on ended: through the system share sheet or as a
 * download; or not at all, because the member closed the share sheet
 * (`cancelled`, no error to show) or because the device failed.
 */
export type SaveFileOutcome =
  { ok: true; via: 'share' | 'download' } | { ok: false; cancelled: boolean; errMsg: string };

export interface Platform {
  readonly name: 'web' | 'native' | 'fake';
  /** The platform name the system reports right now ("android", "ios", "web"). */
  terminal(): string;

  // Feedback.
  toast(text: string, options?: ToastOptions): void;
  /** The one modal loading indicator; touches are blocked while it shows. */
  showLoading(text: string): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** A system alert with one button. */
  alert(text: string): void;

  // Device store: synchronous, kept across launches.
  readonly storage: KeyValueStore;

  // Network.
  request(request: HttpRequest): Promise<HttpOutcome>;
  upload(request: UploadRequest): Promise<HttpOutcome>;
  connectSocket(url: string, handlers: SocketHandlers, timeoutMs: number): ConnectOutcome;
  getNetworkType(): Promise<CallOutcome<NetworkType>>;
  onNetworkChange(listener: (connected: boolean, type: NetworkType) => void): void;

  // Runtime.
  getSystemInfo(): Promise<CallOutcome<SystemInfo>>;
  /** Called each time the app returns to the foreground. */
  onForeground(listener: () => void): void;
  /** The system back key (Android); the browser's back arrives through history. */
  onBackButton(listener: () => void): void;
  exitApp(): void;

  // Pictures, permissions and sharing.
  chooseImage(options: { count: number; source: ImageSource }): Promise<PickOutcome>;
  previewImage(urls: string[], current?: number): void;
  /** Whether the permission is granted now; never asks the member. */
  checkPermission(kind: PermissionKind): Promise<boolean>;
  /** Asks the member for the permission where the system lets an app ask, and whether it is granted then. */
  requestPermission(kind: PermissionKind): Promise<boolean>;
  openAppSettings(): void;
  share(text: string): Promise<CallOutcome<void>>;
  /** Hands a file on: the share sheet on a phone that can share files, else a download. */
  saveFile(file: OutgoingFile): Promise<SaveFileOutcome>;
  setClipboard(text: string): Promise<CallOutcome<void>>;
  /** Opens the system's print dialog for the page as it is drawn now (a phone offers "save as PDF" there). */
  print(): void;

  // Outside sign-in providers and services.
  getOAuthProviders(): Promise<OAuthProvider[]>;
  isAppInstalled(query: InstalledAppQuery): Promise<boolean>;
  oauthLogin(provider: OAuthProviderId, scope: string): Promise<CallOutcome<void>>;
  getOAuthProfile(provider: OAuthProviderId): Promise<CallOutcome<Record<string, unknown>>>;
  /** Runs a function of the cloud function service and gives its answer. */
  callFunction(name: string, data: Record<string, unknown>): Promise<CallOutcome<unknown>>;

  // Updates.
  download(url: string, folder: string, onProgress: (progress: DownloadProgress) => void): DownloadTask;
  /** SHA-256 of a downloaded file, lower-case hex. */
  fileSha256(filePath: string): Promise<CallOutcome<string>>;
  installPackage(filePath: string): Promise<{ ok: true } | { ok: false; code: number; message: string }>;
  restart(): void;
  openUrl(url: string): void;
}
