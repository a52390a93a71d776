// The accounts listeners add in the emulator's account chooser, kept in the data folder so that an
// e-mail keeps its uid (and so its cloud library) across restarts of the stack. The emulator exports
// its accounts when it stops; that export is folded into one record shared by every port block of the
// data folder, and each start imports the seeded accounts plus the record.

import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { UserRow } from '../seed/rows';

/** An account as the emulator imports and exports it, reduced to what a Google sign-in needs. */
export interface RecordedAccount {
  readonly localId: string;
  readonly email?: string;
  readonly emailVerified?: boolean;
  readonly displayName?: string;
  readonly photoUrl?: string;
  readonly providerUserInfo: readonly ProviderInfo[];
  readonly createdAt?: string;
  readonly lastLoginAt?: string;
}

interface ProviderInfo {
  readonly providerId: string;
  readonly rawId: string;
  readonly federatedId?: string;
  readonly email?: string;
  readonly displayName?: string;
  readonly photoUrl?: string;
}

const GOOGLE = 'google.com';
const EXPORT_VERSION = '15.0.0';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Only Google accounts are kept, and of them only what signing in again needs: the export also holds
 * password hashes (in the emulator, the password itself), which must not be stored.
 */
function recordedFrom(user: Record<string, unknown>): RecordedAccount | null {
  const localId = text(user.localId);
  const providers = Array.isArray(user.providerUserInfo) ? (user.providerUserInfo as Record<string, unknown>[]) : [];
  const google = providers
    .filter((info) => info.providerId === GOOGLE && typeof info.rawId === 'string')
    .map((info): ProviderInfo => ({
      providerId: GOOGLE,
      rawId: info.rawId as string,
      federatedId: text(info.federatedId),
      email: text(info.email),
      displayName: text(info.displayName),
      photoUrl: text(info.photoUrl),
    }));
  if (localId === undefined || google.length === 0) return null;
  return {
    localId,
    email: text(user.email),
    emailVerified: user.emailVerified === true,
    displayName: text(user.displayName),
    photoUrl: text(user.photoUrl),
    providerUserInfo: google,
    createdAt: text(user.createdAt),
    lastLoginAt: text(user.lastLoginAt),
  };
}

function readUsers(file: string): Record<string, unknown>[] {
  if (!existsSync(file)) return [];
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { users?: unknown };
    return Array.isArray(parsed.users) ? (parsed.users as Record<string, unknown>[]) : [];
  } catch {
    // A record cut short by a crash is started afresh rather than stopping the stack.
    return [];
  }
}

function writeAtomically(file: string, content: string): void {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, content);
  renameSync(temporary, file);
}

export function readRecord(recordFile: string): RecordedAccount[] {
  return readUsers(recordFile).flatMap((user) => recordedFrom(user) ?? []);
}

const googleIds = (account: RecordedAccount) => account.providerUserInfo.map((info) => info.rawId);

/**
 * Folds the accounts of an emulator export into the record and removes the export. An account seen
 * before is updated; one whose Google id or e-mail the record already gives another uid keeps the
 * recorded uid (two stacks of one data folder added the same listener).
 */
export function recordExport(exportDir: string, recordFile: string): void {
  if (!existsSync(exportDir)) return;
  const exported = readUsers(join(exportDir, 'auth_export', 'accounts.json')).flatMap((user) => recordedFrom(user) ?? []);
  const record = new Map(readRecord(recordFile).map((account) => [account.localId, account]));
  for (const account of exported) {
    const taken = [...record.values()].some(
      (known) =>
        known.localId !== account.localId &&
        ((account.email !== undefined && known.email === account.email) || googleIds(known).some((id) => googleIds(account).includes(id))),
    );
    if (!taken) record.set(account.localId, account);
  }
  writeAtomically(recordFile, JSON.stringify({ users: [...record.values()] }, null, 1));
  rmSync(exportDir, { recursive: true, force: true });
}

function seededAccount(user: UserRow): RecordedAccount {
  const displayName = [user.firstname, user.lastname].filter(Boolean).join(' ');
  return {
    localId: user.uid,
    email: user.email,
    emailVerified: true,
    displayName,
    providerUserInfo: [{ providerId: GOOGLE, rawId: user.google_sub, federatedId: user.google_sub, email: user.email, displayName }],
    createdAt: '1765000000000',
    lastLoginAt: '1765000000000',
  };
}

/**
 * Writes the emulator's import folder: the seeded accounts, then every recorded one that clashes with
 * none of them. Returns the uids imported, which the emulator must all know before it counts as ready.
 */
export function writeImport(importDir: string, seeded: readonly UserRow[], recorded: readonly RecordedAccount[]): string[] {
  rmSync(importDir, { recursive: true, force: true });
  mkdirSync(join(importDir, 'auth_export'), { recursive: true });
  writeFileSync(join(importDir, 'firebase-export-metadata.json'), JSON.stringify({ version: EXPORT_VERSION, auth: { version: EXPORT_VERSION, path: 'auth_export' } }));
  writeFileSync(join(importDir, 'auth_export', 'config.json'), JSON.stringify({ signIn: { allowDuplicateEmails: false } }));
  const accounts = seeded.map(seededAccount);
  const clashes = (account: RecordedAccount) =>
    accounts.some((known) => known.localId === account.localId || (account.email !== undefined && known.email === account.email) || googleIds(known).some((id) => googleIds(account).includes(id)));
  for (const account of recorded) if (!clashes(account)) accounts.push(account);
  writeFileSync(join(importDir, 'auth_export', 'accounts.json'), JSON.stringify({ kind: 'identitytoolkit#DownloadAccountResponse', users: accounts }));
  return accounts.map((account) => account.localId);
}
