/** Account rows: look-up, applications, approval, cancellation and the seeded demo account. */
import type { PasswordRecord } from "../auth.ts";
import { perDb, type Db } from "../db.ts";
import { nameKey } from "./names.ts";

export type AccountStatus = "active" | "pending" | "cancelled";

export interface Account {
  id: number;
  username: string;
  company: string;
  status: AccountStatus;
  createdAt: number;
  password: PasswordRecord;
}

interface AccountRow extends Omit<Account, "password"> {
  passwordHash: Buffer;
  passwordSalt: Buffer;
}

export interface NewAccount {
  username: string;
  company: string;
  status: AccountStatus;
  password: PasswordRecord;
  at: number;
}

const statements = perDb((db) => {
  // SQLite cannot fold Unicode itself; the few account rows are matched by our own key.
  db.function("account_name_key", { deterministic: true }, (name: unknown) =>
    typeof name === "string" ? nameKey(name) : null,
  );
  return {
    // A store from before names were folded may hold two names with one key: the exact one first.
    find: db.prepare<{ name: string; key: string }, AccountRow>(
      `SELECT id, username, company, status, created_at AS createdAt,
              password_hash AS passwordHash, password_salt AS passwordSalt
       FROM accounts WHERE account_name_key(username) = @key
       ORDER BY username = @name DESC, id LIMIT 1`,
    ),
    insert: db.prepare<[string, string, Buffer, Buffer, AccountStatus, number]>(
      `INSERT INTO accounts (username, company, password_hash, password_salt, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    remove: db.prepare<[number]>("DELETE FROM accounts WHERE id = ?"),
    setStatus: db.prepare<[AccountStatus, number]>("UPDATE accounts SET status = ? WHERE id = ?"),
    setPassword: db.prepare<[Buffer, Buffer, number]>(
      "UPDATE accounts SET password_hash = ?, password_salt = ? WHERE id = ?",
    ),
  };
});

/** The account a name stands for, compared as names are: without case, width or surrounding spaces. */
export function findAccount(db: Db, username: string): Account | undefined {
  const row = statements(db).find.get({ name: username, key: nameKey(username) });
  if (row === undefined) return undefined;
  const { passwordHash, passwordSalt, ...rest } = row;
  return { ...rest, password: { hash: passwordHash, salt: passwordSalt } };
}

export function insertAccount(db: Db, account: NewAccount): number {
  const info = statements(db).insert.run(
    account.username,
    account.company,
    account.password.hash,
    account.password.salt,
    account.status,
    account.at,
  );
  return Number(info.lastInsertRowid);
}

/**
 * Records a pending application. A cancelled account's name may be applied for again: the old
 * row gives way to the new one (under a new id, so the audit rows of the old one stay its own).
 * "similar": an account holds a name that differs only in case or width.
 */
export function createApplication(
  db: Db,
  application: Omit<NewAccount, "status">,
): "created" | "taken" | "similar" {
  return db.transaction((): "created" | "taken" | "similar" => {
    const existing = findAccount(db, application.username);
    if (existing !== undefined && existing.status !== "cancelled") {
      return existing.username === application.username ? "taken" : "similar";
    }
    if (existing !== undefined) statements(db).remove.run(existing.id);
    insertAccount(db, { ...application, status: "pending" });
    return "created";
  })();
}

export function setAccountStatus(db: Db, id: number, status: AccountStatus): void {
  statements(db).setStatus.run(status, id);
}

export function setAccountPassword(db: Db, id: number, password: PasswordRecord): void {
  statements(db).setPassword.run(password.hash, password.salt, id);
}
