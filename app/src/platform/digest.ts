/** SHA-256 of bytes in hex; the hashing code loads only when a package is checked. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const { sha256 } = await import('@noble/hashes/sha2.js');
  return Array.from(sha256(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}
