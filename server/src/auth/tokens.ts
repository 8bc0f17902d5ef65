import { createHash, randomBytes } from 'node:crypto';

/** A new opaque sign-in token: 32 random bytes, Base64url (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The form a token is stored and looked up in. The token has 256 random bits,
 * so a fast hash suffices: nobody can guess a token from its hash.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** An unguessable identifier of a public page: 24 random bytes (192 bits), Base64url. */
export function newPublicId(): string {
  return randomBytes(24).toString('base64url');
}
