/**
 * One-time sign-in codes and access tokens of the open-API stand-ins, in memory. A code is
 * issued for a person when the kit stand-in "authorises", redeemed once for a token, and the
 * token reads that person's profile until it expires.
 */
import { createHash, randomBytes } from 'node:crypto';

/** A person as the open platform knows them. */
export interface PlatformPerson {
  openid: string;
  nickname: string;
  avatarSeed: string;
}

export type RedeemFailure = 'unknown' | 'used' | 'expired';
export type TokenFailure = 'unknown' | 'expired';

interface CodeEntry {
  person: PlatformPerson;
  expiresAt: number;
  used: boolean;
}

interface TokenEntry {
  person: PlatformPerson;
  expiresAt: number;
}

export interface GrantBookOptions {
  codeTtlMs: number;
  tokenTtlMs: number;
  now: () => number;
}

export interface IssuedToken {
  accessToken: string;
  refreshToken: string;
  expiresInSeconds: number;
  person: PlatformPerson;
}

export class GrantBook {
  private readonly codes = new Map<string, CodeEntry>();
  private readonly tokens = new Map<string, TokenEntry>();

  constructor(private readonly options: GrantBookOptions) {}

  issueCode(person: PlatformPerson): string {
    this.forgetExpired();
    const code = randomBytes(16).toString('hex');
    this.codes.set(code, { person, expiresAt: this.options.now() + this.options.codeTtlMs, used: false });
    return code;
  }

  /** Trades a code for a token; a code works once. */
  redeemCode(code: string): IssuedToken | RedeemFailure {
    const entry = this.codes.get(code);
    if (!entry) return 'unknown';
    if (entry.used) return 'used';
    if (entry.expiresAt <= this.options.now()) return 'expired';
    entry.used = true;
    return this.issueToken(entry.person);
  }

  issueToken(person: PlatformPerson): IssuedToken {
    const accessToken = randomBytes(24).toString('base64url');
    this.tokens.set(accessToken, { person, expiresAt: this.options.now() + this.options.tokenTtlMs });
    return {
      accessToken,
      refreshToken: randomBytes(24).toString('base64url'),
      expiresInSeconds: Math.floor(this.options.tokenTtlMs / 1000),
      person,
    };
  }

  personForToken(accessToken: string): PlatformPerson | TokenFailure {
    const entry = this.tokens.get(accessToken);
    if (!entry) return 'unknown';
    if (entry.expiresAt <= this.options.now()) return 'expired';
    return entry.person;
  }

  // Used codes are kept until they expire, so a replay is told "used" rather than "unknown".
  private forgetExpired(): void {
    const now = this.options.now();
    for (const [code, entry] of this.codes) if (entry.expiresAt <= now) this.codes.delete(code);
    for (const [token, entry] of this.tokens) if (entry.expiresAt <= now) this.tokens.delete(token);
  }
}

/** A stable open id of one demo person for one app, like the platforms' per-app ids. */
export function openIdFor(platform: 'wechat' | 'qq', appId: string, person: string): string {
  const digest = createHash('sha256').update(`${platform}\n${appId}\n${person}`).digest();
  return platform === 'wechat'
    ? `o${digest.toString('base64url').slice(0, 27)}`
    : digest.toString('hex').slice(0, 32).toUpperCase();
}
