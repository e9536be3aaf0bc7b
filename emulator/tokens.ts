// Bearer access tokens with an expiry and single-use refresh tokens. Tokens are random;
// only their SHA-256 digests are kept, so no dump of the state shows a usable token.
import { createHash, randomBytes } from 'node:crypto';

interface TokenEntry {
  userId: string;
  expiresAt: number;
}

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export const DEFAULT_ACCESS_TTL_S = 3600;
export const DEFAULT_REFRESH_TTL_S = 30 * 24 * 3600;

export class TokenStore {
  accessTtlS = DEFAULT_ACCESS_TTL_S;
  refreshTtlS = DEFAULT_REFRESH_TTL_S;
  private access = new Map<string, TokenEntry>();
  private refresh = new Map<string, TokenEntry>();

  constructor(private readonly now: () => number) {}

  issue(userId: string): IssuedTokens {
    const access = newToken();
    const refresh = newToken();
    const now = this.now();
    this.access.set(digest(access), { userId, expiresAt: now + this.accessTtlS * 1000 });
    this.refresh.set(digest(refresh), { userId, expiresAt: now + this.refreshTtlS * 1000 });
    return { access_token: access, refresh_token: refresh, token_type: 'bearer', expires_in: this.accessTtlS };
  }

  /** The user of a valid access token, or null for an unknown or stale one. */
  userOfAccess(token: string): string | null {
    const entry = this.access.get(digest(token));
    if (!entry || entry.expiresAt <= this.now()) return null;
    return entry.userId;
  }

  /** Spends a refresh token: its user when it was valid, null otherwise. It never works twice. */
  spendRefresh(token: string): string | null {
    const key = digest(token);
    const entry = this.refresh.get(key);
    this.refresh.delete(key);
    if (!entry || entry.expiresAt <= this.now()) return null;
    return entry.userId;
  }

  /** Makes every token issued so far stale. */
  expireNow(kinds: { access: boolean; refresh: boolean }): void {
    const stale = this.now() - 1;
    if (kinds.access) for (const e of this.access.values()) e.expiresAt = Math.min(e.expiresAt, stale);
    if (kinds.refresh) for (const e of this.refresh.values()) e.expiresAt = Math.min(e.expiresAt, stale);
  }

  revokeUser(userId: string): void {
    for (const map of [this.access, this.refresh]) for (const [k, e] of map) if (e.userId === userId) map.delete(k);
  }

  reset(): void {
    this.access.clear();
    this.refresh.clear();
    this.accessTtlS = DEFAULT_ACCESS_TTL_S;
    this.refreshTtlS = DEFAULT_REFRESH_TTL_S;
  }
}
