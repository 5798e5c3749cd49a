/** What the set-up scripts ask of the programs they look for on this machine. */
import { accessSync, constants } from 'node:fs';

/** Whether the path names a file this user may run. */
export function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
