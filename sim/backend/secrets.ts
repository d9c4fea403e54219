// What the backend keeps of a secret: passwords as PBKDF2 hashes, session and phone-change tokens as
// SHA-256 digests, SMS codes as HMACs under a key that lives only in this process. Nothing is stored in
// the clear, and digests are compared in constant time. PBKDF2 runs on the thread pool, so that a hash
// never holds up the other requests.
import { createHash, createHmac, pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

/** OWASP's recommendation for PBKDF2-HMAC-SHA256. */
export const passwordIterations = 600000;

const scheme = 'pbkdf2_sha256';
/** Rows written before the hashes carried their work factor: 2000 rounds, the salt used as text. */
const legacyIterations = 2000;

export interface PasswordHash {
  hash: string;
  salt: string;
}

const derive = promisify(pbkdf2);

export async function hashPassword(password: string, iterations: number): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const derived = await derive(password, salt, iterations, 32, 'sha256');
  return { hash: `${scheme}$${iterations}$${derived.toString('hex')}`, salt: salt.toString('hex') };
}

export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Whether the password matches, and whether its hash should be made again at the current work factor. */
export async function checkPassword(
  password: string,
  stored: PasswordHash,
  iterations: number,
): Promise<{ matches: boolean; stale: boolean }> {
  if (!stored.hash) return { matches: false, stale: false };
  const parts = stored.hash.split('$');
  const legacy = parts.length === 1;
  const rounds = legacy ? legacyIterations : Number(parts[1]);
  if (!legacy && (parts.length !== 3 || parts[0] !== scheme || !Number.isSafeInteger(rounds) || rounds < 1)) {
    return { matches: false, stale: false };
  }
  const salt = legacy ? Buffer.from(stored.salt) : Buffer.from(stored.salt, 'hex');
  const derived = (await derive(password, salt, rounds, 32, 'sha256')).toString('hex');
  const matches = sameDigest(derived, legacy ? stored.hash : parts[2]);
  return { matches, stale: matches && (legacy || rounds !== iterations || salt.length !== 16) };
}

/** Tokens are random and long: a plain digest is enough to keep them useless in a copied file. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// Six digits are found from any plain digest in a moment, so codes are keyed; a restart forgets
// the key, and codes sent before it must be asked for again.
const codeKey = randomBytes(32);

export function codeDigest(phone: string, code: string): string {
  return createHmac('sha256', codeKey).update(`${phone}:${code}`).digest('hex');
}
