import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';

/**
 * Tracking accounts. A login gives back `user` and `account` with the JSON types they have in the
 * accounts file, and the app keeps those types: the demo account has a number as `user` (2417) and
 * a text as `account` ("118"), as the tracking server sends them.
 */
export interface Account {
  readonly userName: string;
  readonly user: number | string;
  readonly account: number | string;
  /** "scrypt:N:r:p:salt:hash", salt and hash in base64. */
  readonly password: string;
}

export class AccountsError extends Error {}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;

/** A salted scrypt hash of a password, as the accounts file stores it. */
export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password.normalize('NFC'), salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt:${SCRYPT.N}:${SCRYPT.r}:${SCRYPT.p}:${salt.toString('base64')}:${hash.toString('base64')}`;
}

interface StoredHash {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly salt: Buffer;
  readonly hash: Buffer;
}

function readStoredHash(text: string): StoredHash | null {
  const parts = text.split(':');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4] as string, 'base64');
  const hash = Buffer.from(parts[5] as string, 'base64');
  const powerOfTwo = Number.isInteger(N) && N > 1 && (N & (N - 1)) === 0;
  if (!powerOfTwo || N > 2 ** 20 || !Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16)
    return null;
  if (salt.length < 8 || hash.length < 16) return null;
  return { N, r, p, salt, hash };
}

function scryptAsync(password: string, stored: StoredHash): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const options = { N: stored.N, r: stored.r, p: stored.p, maxmem: 256 * stored.N * stored.r + 1024 * 1024 };
    scrypt(password.normalize('NFC'), stored.salt, stored.hash.length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Hashed with the demo account's salt when the user name is unknown, so both take as long. */
const DECOY = readStoredHash(hashPassword('', Buffer.alloc(16, 7))) as StoredHash;

function readAccount(value: unknown, where: string): Account {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new AccountsError(`${where}: not an object`);
  const entry = value as Record<string, unknown>;
  const { userName, user, account, password } = entry;
  if (typeof userName !== 'string' || userName === '')
    throw new AccountsError(`${where}: "userName" must be a non-empty text`);
  for (const [name, id] of [
    ['user', user],
    ['account', account],
  ] as const) {
    const ok = (typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && id !== '');
    if (!ok) throw new AccountsError(`${where}: "${name}" must be a whole number or a non-empty text`);
  }
  if (typeof password !== 'string' || !readStoredHash(password)) {
    throw new AccountsError(
      `${where}: "password" must be a hash "scrypt:N:r:p:salt:hash" (make one with --hash-password)`,
    );
  }
  return { userName, user: user as number | string, account: account as number | string, password };
}

/** Reads `{"accounts": [...]}`; any other top-level fields (a note) are passed over. */
export function readAccounts(text: string, source = 'accounts'): Account[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new AccountsError(`${source}: not JSON (${(error as Error).message})`);
  }
  const list =
    typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>)['accounts'] : undefined;
  if (!Array.isArray(list)) throw new AccountsError(`${source}: expected {"accounts": [...]}`);
  const accounts = list.map((entry, i) => readAccount(entry, `${source}: accounts[${i}]`));
  const names = new Set<string>();
  for (const a of accounts) {
    if (names.has(a.userName)) throw new AccountsError(`${source}: user name "${a.userName}" appears twice`);
    names.add(a.userName);
  }
  return accounts;
}

export function loadAccounts(file: string): Account[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new AccountsError(`cannot read the accounts file ${file}: ${(error as Error).message}`);
  }
  return readAccounts(text, file);
}

/** The ids the vehicle list and the day report compare with: as they travel in a query, texts. */
const idText = (id: number | string): string => String(id);

export class AccountBook {
  constructor(readonly accounts: readonly Account[]) {}

  /** The account whose user name and password these are, or null. */
  async login(userName: string, password: string): Promise<Account | null> {
    const account = this.accounts.find((a) => a.userName === userName);
    const stored = (account && readStoredHash(account.password)) || DECOY;
    const key = await scryptAsync(password, stored);
    return account && key.length === stored.hash.length && timingSafeEqual(key, stored.hash) ? account : null;
  }

  /** Whether `u` and `a` are the user and account of one login. */
  owns(u: string, a: string): boolean {
    return this.accounts.some((x) => idText(x.user) === u && idText(x.account) === a);
  }

  /** Whether `acc` is an account id. */
  hasAccount(acc: string): boolean {
    return this.accounts.some((x) => idText(x.account) === acc);
  }
}
