/**
 * The agreement documents the server keeps under /Files/, by the page's
 * `type` query value, and the address that fetches one afresh.
 */
import { formatDateTime } from '../../utils/dates';

export interface Agreement {
  title: string;
  name: 'useragreement' | 'privacypolicy' | 'logoff';
}

export function agreementFor(type: string | undefined): Agreement {
  if (type === '0') return { title: '用户服务协议', name: 'useragreement' };
  if (type === '1') return { title: '隐私条款', name: 'privacypolicy' };
  return { title: '注销协议', name: 'logoff' };
}

const API_PATH = '/api/v1/mobile/';

/** The server root: the API base without its API path (the origin when it has none). */
export function serverRoot(apiBaseUrl: string): string {
  if (apiBaseUrl.endsWith(API_PATH)) return apiBaseUrl.slice(0, -API_PATH.length);
  return new URL(apiBaseUrl).origin;
}

/** The `date` query makes every opening fetch the document again instead of a cached copy. */
export function agreementUrl(agreement: Agreement, apiBaseUrl: string, now: Date): string {
  return `${serverRoot(apiBaseUrl)}/Files/${agreement.name}.html?date=${encodeURIComponent(formatDateTime(now, 1))}`;
}
