/**
 * Bearer tokens: a base64url JSON payload and an HMAC-SHA256 signature under the
 * server secret. The payload carries the user's token version, so a password
 * reset (which bumps the version) ends every session signed before it, and a
 * random id of its own, so signing out ends that one token only.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

export interface TokenPayload {
  sub: string;
  ver: number;
  iat: number;
  exp: number;
  /** The token's own id; tokens issued before ids were added have none. */
  jti?: string;
}

function sign(data: string, secret: Buffer): string {
  return createHmac("sha256", secret).update(data).digest("base64url");
}

export function issueToken(
  userId: string,
  version: number,
  secret: Buffer,
  ttlHours: number,
  now: Date,
): string {
  const iat = Math.floor(now.getTime() / 1000);
  const payload: TokenPayload = {
    sub: userId,
    ver: version,
    iat,
    exp: iat + ttlHours * 3600,
    jti: randomBytes(16).toString("base64url"),
  };
  const body = Buffer.from(JSON.stringify(payload)).toString("base64url");
  return `${body}.${sign(body, secret)}`;
}

/** The payload of a well-signed, unexpired token, or null. */
export function readToken(token: string, secret: Buffer, now: Date): TokenPayload | null {
  const [body, signature, extra] = token.split(".");
  if (!body || !signature || extra !== undefined) return null;
  const expected = Buffer.from(sign(body, secret));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const payload = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as TokenPayload;
    if (typeof payload.sub !== "string" || typeof payload.ver !== "number") return null;
    if (typeof payload.exp !== "number" || payload.exp * 1000 <= now.getTime()) return null;
    if (payload.jti !== undefined && typeof payload.jti !== "string") return null;
    return payload;
  } catch {
    return null;
  }
}
