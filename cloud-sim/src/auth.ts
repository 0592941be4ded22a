/** Password digests at rest, session tokens, and the request hook that admits only signed-in callers. */
import { hash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { SimClock } from "./clock.ts";
import type { Db } from "./db.ts";
import { apiPath, needsToken, TOKEN_HEADER, tokenRejection } from "./envelope.ts";
import { StoreMemo } from "./replyCache.ts";

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** The client's MD5 digest of a password, as stored: never the digest itself. */
export interface PasswordRecord {
  hash: Buffer;
  salt: Buffer;
}

function derive(digest: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(digest, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(digest: string): Promise<PasswordRecord> {
  const salt = randomBytes(SALT_LENGTH);
  return { hash: await derive(digest, salt), salt };
}

export async function verifyPassword(digest: string, record: PasswordRecord): Promise<boolean> {
  const key = await derive(digest, record.salt);
  return key.length === record.hash.length && timingSafeEqual(key, record.hash);
}

const decoy: PasswordRecord = { hash: randomBytes(KEY_LENGTH), salt: randomBytes(SALT_LENGTH) };

/** Costs as much as a real check, so an unknown account name cannot be told apart by timing. */
export async function verifyAgainstNoAccount(digest: string): Promise<false> {
  await verifyPassword(digest, decoy);
  return false;
}

export interface Session {
  accountId: number;
  username: string;
}

declare module "fastify" {
  interface FastifyRequest {
    /** Set by the token gate on every path that needs a token. */
    simSession: Session | null;
    /** The token gate refused the request, to be answered once its body has been read. */
    tokenRefused: boolean;
  }
  interface FastifyContextConfig {
    /**
     * Every attempt at the route is recorded, those without a valid token too: the gate
     * answers them only once their body has been read (see registerTokenGate).
     */
    audited?: boolean;
  }
}

export interface Auth {
  /** A new token for the account; only its hash is kept. */
  issueToken(accountId: number): string;
  /** The session a token stands for, or null when unknown, expired or the account is not active. */
  sessionFor(token: string): Session | null;
  /** Ends every session of the account. */
  revokeAll(accountId: number): void;
  /** The caller's session on a gated path. */
  session(request: FastifyRequest): Session;
}

const tokenHash = (token: string): string => hash("sha256", token, "hex");

interface SessionRow extends Session {
  expiresAt: number;
}

export function createAuth(db: Db, clock: SimClock, ttlS: number): Auth {
  // A token's row, as long as the store is unchanged; whether it has expired is judged each time.
  const rows = new StoreMemo<string, SessionRow | null>(db);
  const statements = {
    dropExpired: db.prepare<[number]>("DELETE FROM tokens WHERE expires_at <= ?"),
    insert: db.prepare<[string, number, number, number]>(
      "INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    ),
    session: db.prepare<[string], SessionRow>(
      `SELECT a.id AS accountId, a.username AS username, t.expires_at AS expiresAt
       FROM tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash = ? AND a.status = 'active'`,
    ),
    revokeAll: db.prepare<[number]>("DELETE FROM tokens WHERE account_id = ?"),
  };
  return {
    issueToken(accountId) {
      const token = randomBytes(32).toString("hex");
      const now = clock.now();
      statements.dropExpired.run(now);
      statements.insert.run(tokenHash(token), accountId, now, now + ttlS * 1000);
      return token;
    },
    sessionFor(token) {
      const key = tokenHash(token);
      const row = rows.get(key, () => statements.session.get(key) ?? null);
      if (row === null || !(row.expiresAt > clock.now())) return null;
      return { accountId: row.accountId, username: row.username };
    },
    revokeAll(accountId) {
      statements.revokeAll.run(accountId);
    },
    session(request) {
      if (request.simSession === null) {
        throw new Error(`no session on ${request.url}: route is not behind the token gate`);
      }
      return request.simSession;
    },
  };
}

/** Sends the answer to a missing, unknown or expired token. */
export function rejectToken(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const rejection = tokenRejection(request.method);
  return reply.code(rejection.status).send(rejection.body);
}

/**
 * Every API route but the exempt ones answers only to a valid token. The gate goes by the
 * matched route, so a route module added later is covered without doing anything. A refused
 * request to an audited route is answered only once its body has been read, after
 * `onAuditedRefusal` has been told of it (a body that cannot be read is the error handler's
 * to answer, likewise).
 */
export function registerTokenGate(
  app: FastifyInstance,
  auth: Auth,
  onAuditedRefusal: (request: FastifyRequest) => void = () => undefined,
): void {
  app.decorateRequest("simSession", null);
  app.decorateRequest("tokenRefused", false);
  const header = TOKEN_HEADER.toLowerCase();
  // A callback hook, not an async one: it runs on every request and never waits.
  app.addHook("onRequest", (request, reply, done) => {
    const route = request.routeOptions.url;
    if (request.is404 || route === undefined || !needsToken(apiPath(route))) {
      done();
      return;
    }
    const token = request.headers[header];
    const session = typeof token === "string" && token !== "" ? auth.sessionFor(token) : null;
    if (session === null) {
      if (request.routeOptions.config.audited === true) {
        request.tokenRefused = true;
        done();
        return;
      }
      rejectToken(request, reply);
      return;
    }
    request.simSession = session;
    done();
  });
  app.addHook("preValidation", (request, reply, done) => {
    if (!request.tokenRefused) {
      done();
      return;
    }
    onAuditedRefusal(request);
    rejectToken(request, reply);
  });
}
