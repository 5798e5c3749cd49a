/**
 * Whether the server answered the latest call. The browser platform reports
 * every transport outcome here; the shell shows its offline notice from it.
 * A reply of any status means the server was reached.
 */
type Listener = (reachable: boolean) => void;

let reachable = true;
const listeners = new Set<Listener>();

export function serverReachable(): boolean {
  return reachable;
}

export function reportReachable(value: boolean): void {
  if (value === reachable) return;
  reachable = value;
  for (const listener of listeners) listener(value);
}

/** Calls the listener on every change; returns the function that stops it. */
export function onReachabilityChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
