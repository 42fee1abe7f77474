/**
 * Sign-in by a one-time code sent by e-mail, the signed-in identity, sign-out and account
 * deletion. The double "sends" a code by printing it (and keeping it for the control interface).
 */
import { timingSafeEqual } from "node:crypto";
import { sessionJson } from "../control.ts";
import { HttpError, json, noContent } from "../http.ts";
import type { Route } from "../router.ts";
import { makeCode, normaliseEmail, type Store } from "../store.ts";

/** How long a code may be used. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong guesses after which a code stops working. */
export const MAX_CODE_ATTEMPTS = 5;

/**
 * One code waiting to be used; expiresAt is in epoch milliseconds, and attempts counts wrong
 * guesses only.
 */
interface PendingCode {
  readonly code: string;
  readonly expiresAt: number;
  attempts: number;
}

/**
 * Pending codes are kept in the store, keyed by normalised address, so backends with separate
 * stores do not see each other's codes.
 */
function pendingCodes(store: Store): Map<string, PendingCode> {
  return store.shared("auth-codes", () => new Map<string, PendingCode>());
}

/** A plausible address: something, "@", a host with a dot, nothing that could fold a header. */
function validEmail(email: string): boolean {
  // Excluding whitespace and "@" from every part allows exactly one "@" and no line breaks. For
  // example, "a@b" fails for want of a dot in the host.
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/u.test(email);
}

/**
 * timingSafeEqual throws when the buffers differ in byte length, so the lengths must be compared
 * first.
 */
function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(expected, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}

export const routes: readonly Route[] = [
  {
    method: "POST",
    path: "/v1/auth/request-otp",
    handler: (ctx) => {
      const body = ctx.bodyObject();
      if (typeof body.email !== "string") throw HttpError.of(400, "invalid_email");
      const email = normaliseEmail(body.email);
      if (!validEmail(email)) throw HttpError.of(400, "invalid_email");
      const code = makeCode();
      // A new request replaces the earlier entry for the address: the old code stops working and
      // the count of wrong guesses starts again at zero.
      pendingCodes(ctx.store).set(email, {
        code,
        expiresAt: ctx.now().getTime() + CODE_LIFETIME_MS,
        attempts: 0,
      });
      ctx.store.outbox.sendCode(email, code);
      return json(202, { status: "sent" });
    },
  },
  {
    method: "POST",
    path: "/v1/auth/verify-otp",
    handler: (ctx) => {
      const body = ctx.bodyObject();
      if (typeof body.email !== "string" || typeof body.code !== "string")
        throw HttpError.of(400, "invalid_request");
      const email = normaliseEmail(body.email);
      const codes = pendingCodes(ctx.store);
      const pending = codes.get(email);
      // An address with no pending code gets the same answer as a wrong code.
      if (!pending) throw HttpError.of(401, "invalid_code");
      // Expiry is tested before the code itself, so even the right code answers "code_expired"
      // once its time is up. That answer comes once; with the entry gone, the next try gets
      // "invalid_code".
      if (pending.expiresAt <= ctx.now().getTime()) {
        codes.delete(email);
        throw HttpError.of(401, "code_expired");
      }
      if (!sameCode(body.code.trim(), pending.code)) {
        // With a limit of 5, the fifth wrong guess raises the count from 4 to 5 and deletes the
        // entry, so a new code must be requested.
        pending.attempts++;
        if (pending.attempts >= MAX_CODE_ATTEMPTS) codes.delete(email);
        throw HttpError.of(401, "invalid_code");
      }
      // Removing the entry before the session is created is what makes a code work only once.
      codes.delete(email);
      ctx.store.outbox.forget(email);
      return json(200, sessionJson(ctx.store.sessions.create(email)));
    },
  },
  {
    method: "POST",
    path: "/v1/auth/logout",
    handler: (ctx) => {
      const session = ctx.requireSession();
      // Only the token that made the request is handed over for revocation, not the whole account.
      ctx.store.sessions.revoke(session.token);
      return noContent();
    },
  },
  {
    method: "GET",
    path: "/v1/me",
    handler: (ctx) => {
      const { account } = ctx.requireSession();
      return json(200, {
        user: { user_id: account.id, email: account.email, created_at: account.createdAt.toISOString() },
      });
    },
  },
  {
    method: "POST",
    path: "/v1/me/deletion",
    handler: (ctx) => {
      // The session is checked before the body, so a caller who is not signed in gets 401 whatever
      // was sent.
      const session = ctx.requireSession();
      if (ctx.bodyObject().confirm !== "DELETE") throw HttpError.of(400, "confirmation_required");
      // Deletion goes by account id rather than by token, because every session of the account has
      // to end, not just this one.
      ctx.store.sessions.deleteAccount(session.account.id);
      return json(202, { status: "scheduled" });
    },
  },
];
