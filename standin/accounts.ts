// The service's accounts: passwords kept as salted scrypt hashes, random bearer tokens (one per
// signed-in device), e-mailed reset codes, the subscription key of the assigned addon and the
// synced document. Plain in-memory state; the route module only reads requests into these calls.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { AccountState } from '../app/contract';
import { copyJson, deriveDocument, mergeState } from '../app/renderer/common/merge';

const MIN_PASSWORD = 4;
export const RESET_TTL_MS = 15 * 60_000;
/** Wrong guesses a reset code takes before it is void; a six-digit code must not be walked. */
export const RESET_TRIES = 5;

export const ERRORS = {
  exists: 'An account with this email already exists',
  wrong: 'Wrong email or password',
  noEmail: 'Enter your email address',
  badEmail: 'Enter a valid email address',
  shortPassword: `Password needs at least ${MIN_PASSWORD} characters`,
  badCode: 'Wrong or expired code',
  badMode: 'Unknown sign-in mode',
} as const;

export type AuthResult = { ok: true; token: string } | { ok: false; error: string; status: number };

export interface Account {
  readonly email: string;
  readonly subKey: string;
  subscribed: boolean;
  /** The stored document, as merged; the service's answer orders it (`stateOf`). */
  state: AccountState;
  /** Every accepted push, oldest first, as it arrived. */
  readonly pushes: AccountState[];
}

interface StoredAccount extends Account {
  salt: Buffer;
  hash: Buffer;
  tokens: Set<string>;
  reset: { code: string; expires: number; tries: number } | null;
}

const KEY_LEN = 32;

/** E-mails are compared trimmed and in lower case everywhere. */
export const normEmail = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const length = (s: string) => [...s].length;
const localPart = (email: string) => email.split('@')[0];

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LEN, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

const fail = (error: string, status: number): AuthResult => ({ ok: false, error, status });

export class Accounts {
  private readonly byEmail = new Map<string, StoredAccount>();
  /** Hashed against when the e-mail is unknown, so a sign-in takes as long either way. */
  private readonly decoySalt = randomBytes(16);

  constructor(private readonly now: () => number = Date.now) {}

  find(email: unknown): Account | undefined {
    return this.byEmail.get(normEmail(email));
  }

  /** The account whose assigned addon carries this subscription key. */
  bySubKey(key: unknown): Account | undefined {
    if (typeof key !== 'string' || !key) return undefined;
    for (const a of this.byEmail.values()) if (a.subKey === key) return a;
    return undefined;
  }

  async signup(emailIn: unknown, passwordIn: unknown): Promise<AuthResult> {
    const email = normEmail(emailIn);
    const password = text(passwordIn);
    if (!email) return fail(ERRORS.noEmail, 400);
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) return fail(ERRORS.badEmail, 400);
    if (length(password) < MIN_PASSWORD) return fail(ERRORS.shortPassword, 400);
    if (this.byEmail.has(email)) return fail(ERRORS.exists, 409);
    const salt = randomBytes(16);
    const hash = await hashPassword(password, salt);
    // Another sign-up for the same address may have finished while this one was hashing.
    if (this.byEmail.has(email)) return fail(ERRORS.exists, 409);
    const now = this.now();
    const pid = `p${now.toString(36)}`;
    const acct: StoredAccount = {
      email,
      salt,
      hash,
      tokens: new Set(),
      subKey: randomBytes(12).toString('hex'),
      subscribed: true,
      // A new account starts with one profile, named after the address, whose state is its own
      // entry of `states`: the app lands in it at once and never writes a first profile itself.
      state: {
        profiles: [{ id: pid, name: localPart(email), avatar: '👤', color: '', mt: now }],
        states: { [pid]: {} },
      },
      pushes: [],
      reset: null,
    };
    this.byEmail.set(email, acct);
    return { ok: true, token: this.newToken(acct) };
  }

  async signin(emailIn: unknown, passwordIn: unknown): Promise<AuthResult> {
    const acct = this.byEmail.get(normEmail(emailIn));
    const hash = await hashPassword(text(passwordIn), acct?.salt ?? this.decoySalt);
    // The account is looked up again: it may have been deleted while the hash ran.
    if (!acct || this.byEmail.get(acct.email) !== acct || !timingSafeEqual(hash, acct.hash)) {
      return fail(ERRORS.wrong, 401);
    }
    return { ok: true, token: this.newToken(acct) };
  }

  /** Makes a fresh six-digit code for a known address; an unknown one is answered alike, unrecorded. */
  requestReset(emailIn: unknown): void {
    const acct = this.byEmail.get(normEmail(emailIn));
    if (!acct) return;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    acct.reset = { code, expires: this.now() + RESET_TTL_MS, tries: 0 };
  }

  /** The code waiting for an address, as the e-mail would carry it; null when none is valid. */
  resetCode(emailIn: unknown): string | null {
    const r = this.byEmail.get(normEmail(emailIn))?.reset;
    return r && r.expires > this.now() ? r.code : null;
  }

  async reset(emailIn: unknown, codeIn: unknown, passwordIn: unknown): Promise<AuthResult> {
    const acct = this.byEmail.get(normEmail(emailIn));
    const password = text(passwordIn);
    const code = typeof codeIn === 'number' ? String(codeIn) : text(codeIn).trim();
    if (length(password) < MIN_PASSWORD) return fail(ERRORS.shortPassword, 400);
    const r = acct?.reset;
    if (!acct || !r) return fail(ERRORS.badCode, 400);
    if (r.expires <= this.now() || code !== r.code) {
      r.tries += 1;
      if (r.expires <= this.now() || r.tries >= RESET_TRIES) acct.reset = null;
      return fail(ERRORS.badCode, 400);
    }
    acct.reset = null;
    const salt = randomBytes(16);
    const hash = await hashPassword(password, salt);
    if (this.byEmail.get(acct.email) !== acct) return fail(ERRORS.badCode, 400);
    acct.salt = salt;
    acct.hash = hash;
    return { ok: true, token: this.newToken(acct) };
  }

  /** The account a request's e-mail and token name, or null when the token is not one of its own. */
  authorize(emailIn: unknown, token: unknown): Account | null {
    const acct = this.byEmail.get(normEmail(emailIn));
    if (!acct || typeof token !== 'string' || !acct.tokens.has(token)) return null;
    return acct;
  }

  delete(acct: Account): void {
    if (this.byEmail.get(acct.email) === acct) this.byEmail.delete(acct.email);
    (acct as StoredAccount).tokens.clear();
  }

  /** Merges a pushed document into the stored one and keeps the push for inspection. */
  push(acct: Account, pushed: AccountState): void {
    acct.pushes.push(copyJson(pushed) as AccountState);
    acct.state = deriveDocument(mergeState(acct.state, pushed));
  }

  /** The document as the service answers it. */
  stateOf(acct: Account): AccountState {
    return deriveDocument(acct.state);
  }

  private newToken(acct: StoredAccount): string {
    const token = randomBytes(24).toString('base64url');
    acct.tokens.add(token);
    return token;
  }
}
