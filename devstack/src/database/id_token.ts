// ID tokens from the Auth emulator. They are unsigned JWTs (alg "none"), so a signature check is not
// possible; instead the claims are checked (issuer and audience of the demo project, not expired,
// a subject) and the emulator itself confirms, through accounts:lookup, that the token belongs to an
// account it knows. Confirmed tokens are remembered briefly to keep reads fast.

export class TokenError extends Error {}

/**
 * Resolves to the uid the token speaks for. A refusal rejects with TokenError, which the database
 * server turns into a 401; any other error passes through it unchanged.
 */
export interface TokenVerifier {
  verify(token: string): Promise<string>;
}

/**
 * Every claim is unknown because the payload is whatever the caller sent; each one is compared or
 * type-checked before it is used.
 */
interface Claims {
  readonly iss?: unknown;
  readonly aud?: unknown;
  readonly sub?: unknown;
  readonly exp?: unknown;
  readonly iat?: unknown;
}

/**
 * The throw inside the try lands in the catch below, so bad JSON and a non-object both end in the
 * same TokenError.
 */
function decodePart(part: string): Record<string, unknown> {
  try {
    const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
    if (typeof value !== 'object' || value === null) throw new Error('not an object');
    return value as Record<string, unknown>;
  } catch {
    throw new TokenError('Could not parse auth token.');
  }
}

export function readEmulatorClaims(token: string, projectId: string, nowSeconds: number): { uid: string; exp: number } {
  if (token.length > 8192) throw new TokenError('Could not parse auth token.');
  const parts = token.split('.');
  // An unsigned token still has both dots: "header.claims." splits into three parts, the last one
  // empty.
  if (parts.length !== 3) throw new TokenError('Could not parse auth token.');
  const header = decodePart(parts[0]!);
  const claims = decodePart(parts[1]!) as Claims;
  if (header.alg !== 'none') throw new TokenError('Only tokens of the local Auth emulator are accepted');
  if (claims.iss !== `https://securetoken.google.com/${projectId}` || claims.aud !== projectId) {
    throw new TokenError('Token was issued for another project');
  }
  if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 128) throw new TokenError('Token has no subject');
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) throw new TokenError('Token has expired');
  // Allows 300 seconds of clock difference: at nowSeconds 1000 an iat of 1300 passes and 1301 is
  // refused.
  if (typeof claims.iat !== 'number' || claims.iat > nowSeconds + 300) throw new TokenError('Token is not valid yet');
  return { uid: claims.sub, exp: claims.exp };
}

export class EmulatorTokenVerifier implements TokenVerifier {
  private readonly confirmed = new Map<string, { uid: string; until: number }>();

  constructor(
    private readonly emulatorOrigin: string,
    private readonly projectId: string,
    private readonly now: () => number = Date.now,
  ) {}

  async verify(token: string): Promise<string> {
    const now = this.now();
    const cached = this.confirmed.get(token);
    if (cached !== undefined && cached.until > now) return cached.uid;
    // The local checks come first, so an expired or foreign token costs no request to the
    // emulator.
    const { uid, exp } = readEmulatorClaims(token, this.projectId, Math.floor(now / 1000));
    const response = await fetch(`${this.emulatorOrigin}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local-stack`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: token }),
    }).catch(() => {
      throw new TokenError('The Auth emulator cannot be reached to confirm the token');
    });
    // An answer that is not JSON becomes null and is refused below as a TokenError instead of
    // escaping as a parse error.
    const body = (await response.json().catch(() => null)) as { users?: { localId?: string; disabled?: boolean }[] } | null;
    const user = body?.users?.[0];
    if (!response.ok || user?.localId !== uid || user.disabled === true) throw new TokenError('Token does not belong to a known account');
    // Bounds memory by dropping everything at once; a token that is still good is simply looked up
    // again.
    if (this.confirmed.size > 1000) this.confirmed.clear();
    // exp is in seconds, until in milliseconds. A token with an hour left is remembered for 30
    // seconds, one with 10 seconds left for only those 10.
    this.confirmed.set(token, { uid, until: Math.min(exp * 1000, now + 30_000) });
    return uid;
  }
}
