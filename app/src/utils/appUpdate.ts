/**
 * The app update check: ask the server for the latest version of this
 * platform, offer it (or start it at once when it is forced), then either
 * download and install the package with a progress overlay or let the
 * system open the address (a store or web page).
 *
 * The two overlays are drawn by whoever passes `UpdateViews` (the shell's
 * overlay layer; tests pass a recording fake), so this module stays plain
 * TypeScript. Nothing is stored between checks.
 *
 * The check at launch is silent: no loading indicator, no "已是最新版本" and
 * no failure notice, since the member did not ask for it and any of them
 * would cover what the first page has to say. Only a newer version shows.
 */
import type { AppVersionInfo } from '@wuzhan/protocol';
import { APP_INFO } from '../platform/appInfo';
import { platform } from '../platform';
import { drawtext, type NoteLine } from './appUpdateLines';
import {
  PROGRESS_STEP,
  decideUpdate,
  isOpenableUrl,
  isSafePackageUrl,
  percentText,
  progressPercent,
  readVersionInfo,
  updateRoute,
} from './appUpdateRules';
import { httpGet } from './config';

export const UPDATE_TEXT = {
  checkFailed: '检查版本失败',
  upToDate: '已是最新版本',
  preparing: '准备下载...',
  started: '开始下载...',
  installing: '正在安装文件...',
  installed: '本次更新操作执行完成',
  downloadFailed: '文件下载失败...',
  cancelled: '已取消下载',
  content: '正在为您更新，请耐心等待',
  unsafeAddress: '更新地址不安全，已停止更新',
  digestMismatch: '更新包校验失败，请稍后重试',
} as const;

/** The overlay is 80 % of the screen wide; the notes leave 20 px each side. */
export const OVERLAY_SHARE = 0.8;
export const OVERLAY_PADDING = 20;

export interface UpdateOffer {
  title: string;
  lines: NoteLine[];
}

export interface DownloadOptions {
  progress: boolean;
  buttonNum: 0 | 1 | 2;
  progressValue: number;
  progressTip: string;
  contentText: string;
}

/** The download overlay as the check drives it. */
export interface DownloadView {
  change(options: Partial<DownloadOptions>): void;
  hide(): void;
}

export interface UpdateViews {
  /** Shows the offer; `answer(true)` for "立即升级", `answer(false)` for "暂不升级". */
  showOffer(offer: UpdateOffer, answer: (confirmed: boolean) => void): void;
  /** Shows the download overlay; `onButton` gets the index of the tapped button, left to right. */
  showDownload(options: DownloadOptions, onButton: (index: number) => void): DownloadView;
  /** The width the overlays are drawn in, for breaking the notes. */
  overlayBase(): number;
}

async function installedVersion(): Promise<{ code: number; terminal: string }> {
  const info = await platform().getSystemInfo();
  if (!info.ok) return { code: APP_INFO.versionCode, terminal: platform().terminal() };
  return { code: info.value.appVersionCode, terminal: info.value.platform };
}

export interface CheckOptions {
  /** A check the member did not ask for: no indicator, no notice, no failure shown; only a newer version. */
  silent?: boolean;
}

/** GET other/getAppVersion; `onNewer` gets the reply when its version is higher than the installed one. */
export function getAppVersion(
  installedCode: number,
  terminal: string,
  showNotice: boolean,
  onNewer: (info: AppVersionInfo) => void,
  { silent = false }: CheckOptions = {},
): void {
  const failed = () => {
    if (!silent) platform().toast(UPDATE_TEXT.checkFailed, { position: 'bottom' });
  };
  httpGet(
    'other/getAppVersion',
    { terminal },
    (result) => {
      if (!result.success) return failed();
      const reading = readVersionInfo(result.data);
      if (reading.kind === 'none') return;
      if (reading.kind === 'bad') return failed();
      if (decideUpdate(installedCode, reading.info) === 'upToDate') {
        if (showNotice && !silent) platform().toast(UPDATE_TEXT.upToDate, { position: 'bottom' });
        return;
      }
      onNewer(reading.info);
    },
    !silent,
    true,
    { quiet: silent },
  );
}

/** The whole check: from the settings page with the up-to-date notice on, and silent at launch. */
export async function APPUpdate(showNotice: boolean, views: UpdateViews, options: CheckOptions = {}): Promise<void> {
  const installed = await installedVersion();
  getAppVersion(
    installed.code,
    installed.terminal,
    showNotice,
    (info) => {
      const carryOut = () => carryOutUpdate(info, installed.terminal, views);
      if (decideUpdate(installed.code, info) === 'force') return carryOut();
      updatePopup(info, views, carryOut);
    },
    options,
  );
}

export function updatePopup(info: AppVersionInfo, views: UpdateViews, onConfirm: () => void): void {
  const width = views.overlayBase() * OVERLAY_SHARE - 2 * OVERLAY_PADDING;
  views.showOffer({ title: `新版本${info.version}发布啦`, lines: drawtext(info.updateContent, width) }, (confirmed) => {
    if (confirmed) onConfirm();
  });
}

export function carryOutUpdate(info: AppVersionInfo, terminal: string, views: UpdateViews): void {
  if (updateRoute(info.jumpUrl, terminal) === 'install') return getDownload(info, views);
  if (!isOpenableUrl(info.jumpUrl)) return platform().toast(UPDATE_TEXT.unsafeAddress, { position: 'bottom' });
  platform().openUrl(info.jumpUrl);
}

/** Downloads the package with the progress overlay, checks it, and installs it. */
export function getDownload(info: AppVersionInfo, views: UpdateViews): void {
  if (!isSafePackageUrl(info.jumpUrl)) return platform().toast(UPDATE_TEXT.unsafeAddress, { position: 'bottom' });
  let cancelled = false;
  let finished = false;
  let shown = 0;

  const view = views.showDownload(
    {
      progress: true,
      buttonNum: info.isForce ? 0 : 2,
      progressValue: 0,
      progressTip: UPDATE_TEXT.preparing,
      contentText: UPDATE_TEXT.content,
    },
    (index) => {
      view.hide();
      if (finished) return platform().restart();
      if (index === 0) {
        cancelled = true;
        task.abort();
        platform().toast(UPDATE_TEXT.cancelled, { position: 'bottom' });
      }
      // The right button leaves the download running behind the hidden overlay.
    },
  );

  const task = platform().download(info.jumpUrl, 'update', (p) => {
    if (cancelled) return;
    if (p.state === 'prepared') return view.change({ progressValue: 0, progressTip: UPDATE_TEXT.preparing });
    if (p.state === 'started') return view.change({ progressValue: 0, progressTip: UPDATE_TEXT.started });
    const percent = progressPercent(p.downloadedBytes, p.totalBytes);
    if (percent === null || percent - shown < PROGRESS_STEP) return;
    shown = percent;
    view.change({ progressValue: percent, progressTip: `已下载${percentText(percent)}` });
  });

  /** The last panel: one "关闭" button, which restarts the app. */
  const end = (contentText: string) => {
    finished = true;
    view.change({ contentText, progress: false, buttonNum: 1 });
  };

  void task.done.then(async ({ status, filePath }) => {
    // A download the member stopped ends quietly.
    if (cancelled) return;
    if (status !== 200) return end(UPDATE_TEXT.downloadFailed);
    view.change({ progressValue: 100, progressTip: UPDATE_TEXT.installing, buttonNum: 0 });
    if (info.sha256) {
      const digest = await platform().fileSha256(filePath);
      if (!digest.ok || digest.value.toLowerCase() !== info.sha256) {
        view.hide();
        return platform().alert(UPDATE_TEXT.digestMismatch);
      }
    }
    const installed = await platform().installPackage(filePath);
    if (!installed.ok) {
      view.hide();
      return platform().alert(`安装文件失败[${installed.code}]：${installed.message}`);
    }
    end(UPDATE_TEXT.installed);
  });
}
