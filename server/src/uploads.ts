/**
 * Stored uploads: pictures only, recognised by their first bytes (never by
 * the name or type the client gives), at most 5 MB, written under a
 * generated name in the folder the client names.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { UPLOAD_FOLDERS, type UploadFolder } from '@wuzhan/protocol';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export interface ImageKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mimeType: string;
}

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((b, i) => bytes[offset + i] === b);
}

/** The picture format of the content, or null when it is none we accept. */
export function detectImage(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mimeType: 'image/png' };
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mimeType: 'image/jpeg' };
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return { ext: 'gif', mimeType: 'image/gif' };
  }
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return { ext: 'webp', mimeType: 'image/webp' };
  }
  return null;
}

export function isUploadFolder(value: unknown): value is UploadFolder {
  return typeof value === 'string' && (UPLOAD_FOLDERS as readonly string[]).includes(value);
}

export interface StoredUpload {
  /** Relative to the server: uploads/{folder}/{name}. */
  path: string;
  mimeType: string;
  size: number;
}

/** Writes the picture under a new random name; `root` is the folder served at /uploads/. */
export function storeUpload(root: string, folder: UploadFolder, bytes: Buffer, kind: ImageKind): StoredUpload {
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const dir = join(root, folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), bytes, { flag: 'wx' });
  return { path: `uploads/${folder}/${name}`, mimeType: kind.mimeType, size: bytes.length };
}
