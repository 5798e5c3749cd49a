/** Address of a picture under static/, whatever page the app is on. */
export function staticUrl(path: string): string {
  const base = ((import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/').replace(/\/?$/, '/');
  return base + path.replace(/^\/+/, '');
}
