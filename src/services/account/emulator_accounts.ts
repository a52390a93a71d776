// The Google accounts the local stack's Auth emulator knows, for the in-app account chooser. Only
// used when the build points at the emulator; the real service never answers this.

import { HttpClient } from '../../platform/http_client';

export interface ChooserAccount {
  /** The Google subject: signing in with it lands on the account linked to it. */
  readonly sub: string;
  readonly email: string;
  readonly name: string;
  readonly photoUrl: string;
}

/** Asks the listener to pick an account; null when they cancel. Registered by the account views. */
export type AccountChooser = (accounts: readonly ChooserAccount[]) => Promise<ChooserAccount | null>;

interface EmulatorUser {
  readonly email?: unknown;
  readonly displayName?: unknown;
  readonly photoUrl?: unknown;
  readonly providerUserInfo?: readonly { providerId?: unknown; rawId?: unknown; email?: unknown; displayName?: unknown }[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function accountsFromQuery(body: unknown): ChooserAccount[] {
  const users = (body as { userInfo?: unknown } | null)?.userInfo;
  if (!Array.isArray(users)) return [];
  const accounts: ChooserAccount[] = [];
  for (const user of users as EmulatorUser[]) {
    const google = user.providerUserInfo?.find((info) => info.providerId === 'google.com');
    const sub = text(google?.rawId);
    if (sub === '') continue;
    accounts.push({
      sub,
      email: text(user.email) || text(google?.email),
      name: text(user.displayName) || text(google?.displayName),
      photoUrl: text(user.photoUrl),
    });
  }
  return accounts.sort((a, b) => a.name.localeCompare(b.name) || a.email.localeCompare(b.email));
}

/**
 * A stable Google subject for an account added by name and e-mail: the same address always lands on
 * the same account, whatever name is typed the next time.
 */
export async function subjectForEmail(email: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(email.trim().toLowerCase())));
  let digits = '';
  for (const byte of bytes.slice(0, 10)) digits += String(byte).padStart(3, '0');
  return `2${digits.slice(0, 20)}`;
}

export const EmulatorAccounts = {
  async list(emulatorOrigin: string, projectId: string): Promise<ChooserAccount[]> {
    const response = await HttpClient.post(
      `${emulatorOrigin}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/accounts:query`,
      // The emulator's own admin credential; it grants nothing outside the emulator.
      { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      JSON.stringify({ returnUserInfo: true }),
    );
    if (response.status !== 200) throw new Error(`The account list is unavailable (${response.status})`);
    return accountsFromQuery(JSON.parse(response.body));
  },
} as const;
