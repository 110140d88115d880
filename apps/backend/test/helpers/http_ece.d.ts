declare module 'http_ece' {
  import type { ECDH } from 'node:crypto';

  /** Decrypts an "aes128gcm" body for the receiver's key pair and auth secret (RFC 8188, RFC 8291). */
  export function decrypt(
    buffer: Buffer,
    params: { version: 'aes128gcm'; privateKey: ECDH; authSecret: string },
  ): Buffer;
}
