// The Google sign-in flows: Google's popup in production, the account chooser against the local
// stack's Auth emulator. Loaded with the first sign-in.

import type { Auth, UserCredential } from 'firebase/auth';
import { config } from '../../config';
import { LOCAL_STACK_BUILD } from '../../local_stack_build';
import { EmulatorAccounts, type AccountChooser } from './emulator_accounts';

type AuthSdk = typeof import('firebase/auth');

/** Popup outcomes that mean the listener closed the sign-in rather than that it failed. */
const CANCEL_CODES = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

export async function signInWithGoogle(sdk: AuthSdk, auth: Auth, chooser: AccountChooser | null): Promise<UserCredential | null> {
  if (LOCAL_STACK_BUILD && config.authEmulatorUrl !== '') {
    if (chooser === null) throw new Error('No account chooser is available');
    const account = await chooser(await EmulatorAccounts.list(config.authEmulatorUrl, config.firebase.projectId));
    if (account === null) return null;
    // The emulator takes the claims as JSON text in place of a token signed by Google.
    const idToken = JSON.stringify({ sub: account.sub, email: account.email, name: account.name });
    return sdk.signInWithCredential(auth, sdk.GoogleAuthProvider.credential(idToken));
  }
  try {
    // Start-up loads Auth without the popup helper (it fetches Google's script); the sign-in brings it.
    return await sdk.signInWithPopup(auth, new sdk.GoogleAuthProvider(), sdk.browserPopupRedirectResolver);
  } catch (error) {
    if (CANCEL_CODES.has((error as { code?: string }).code ?? '')) return null;
    throw error;
  }
}
