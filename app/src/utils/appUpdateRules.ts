/**
 * The decisions of the update check, as pure functions: reading the version
 * reply, whether to offer, force or stay quiet, what to do with the
 * address, and the download's progress.
 */
import type { AppVersionInfo } from '@wuzhan/protocol';

/** The version reply as the check uses it; `null` data or no address means "nothing to offer". */
export type VersionReading = { kind: 'none' } | { kind: 'bad' } | { kind: 'info'; info: AppVersionInfo };

const asNumber = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*\d{1,12}\s*$/.test(value)) return Number(value);
  return null;
};

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

export function readVersionInfo(data: unknown): VersionReading {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { kind: 'none' };
  const record = data as Record<string, unknown>;
  const jumpUrl = asText(record.jumpUrl).trim();
  if (!jumpUrl) return { kind: 'none' };
  const versionCode = asNumber(record.versionCode);
  if (versionCode === null) return { kind: 'bad' };
  const sha256 = asText(record.sha256).trim().toLowerCase();
  return {
    kind: 'info',
    info: {
      versionCode,
      version: asText(record.version) || String(record.version ?? ''),
      jumpUrl,
      // Only a real true forces an update; "false" or 1 from a sloppy server does not.
      isForce: record.isForce === true,
      updateContent: asText(record.updateContent),
      ...(sha256 ? { sha256 } : {}),
    },
  };
}

export type UpdateDecision = 'upToDate' | 'offer' | 'force';

export function decideUpdate(installedCode: number, info: AppVersionInfo): UpdateDecision {
  if (installedCode >= info.versionCode) return 'upToDate';
  return info.isForce ? 'force' : 'offer';
}

/** Address with its query and fragment left off, lower-cased, for the suffix tests. */
function addressPath(url: string): string {
  return url.split(/[?#]/, 1)[0]!.toLowerCase();
}

export type UpdateRoute = 'install' | 'open';

/** A ".wgt" package is installed; a ".html" page or a "market:" address opens; others by platform. */
export function updateRoute(jumpUrl: string, terminal: string): UpdateRoute {
  const path = addressPath(jumpUrl);
  if (path.endsWith('.wgt')) return 'install';
  if (path.endsWith('.html') || path.startsWith('market:')) return 'open';
  return terminal.toLowerCase() === 'android' ? 'install' : 'open';
}

/** Packages come only over https. */
export function isSafePackageUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The system opens only web pages and the stores' own addresses. */
const OPENABLE = ['http:', 'https:', 'market:', 'itms-apps:', 'itms-appss:'];

export function isOpenableUrl(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim())?.[1]?.toLowerCase();
  if (!scheme || !OPENABLE.includes(scheme)) return false;
  if (scheme !== 'http:' && scheme !== 'https:') return true;
  try {
    return !!new URL(url).host;
  } catch {
    return false;
  }
}

/** Downloaded share in percent, or null while the total is unknown. */
export function progressPercent(downloaded: number, total: number): number | null {
  if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(downloaded) || downloaded < 0) return null;
  return Math.min(100, (downloaded / total) * 100);
}

/** The share as the tip shows it: as computed, without the float's noise ("7.000000000000001"). */
export function percentText(percent: number): string {
  return `${Math.round(percent * 100) / 100}%`;
}

/** The bar moves once the share has grown by at least 2 since it last moved. */
export const PROGRESS_STEP = 2;
