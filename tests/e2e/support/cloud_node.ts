// Reading a listener's cloud library as the app would, with the emulator's ID token of that listener.

const basePort = () => Number(process.env.SONAVEL_E2E_STACK_BASE_PORT);
export const databaseOrigin = () => `http://localhost:${basePort() + 4}`;
const authOrigin = () => `http://127.0.0.1:${basePort() + 9}`;

/** An ID token of the emulator's account with this e-mail, as the app would hold after signing in. */
export async function idTokenFor(email: string): Promise<{ uid: string; idToken: string }> {
  const query = await fetch(`${authOrigin()}/identitytoolkit.googleapis.com/v1/projects/demo-sonavel/accounts:query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ returnUserInfo: true }),
  });
  const users = ((await query.json()) as { userInfo: { email?: string; providerUserInfo?: { providerId: string; rawId: string }[] }[] }).userInfo;
  const sub = users.find((u) => u.email === email)?.providerUserInfo?.find((p) => p.providerId === 'google.com')?.rawId;
  if (sub === undefined) throw new Error(`No Google account ${email}`);
  const signIn = await fetch(`${authOrigin()}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      postBody: `id_token=${encodeURIComponent(JSON.stringify({ sub, email }))}&providerId=google.com`,
      requestUri: 'http://localhost',
      returnSecureToken: true,
    }),
  });
  const body = (await signIn.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

/** The children of a node below "sonavel/users/{uid}" as key → record (small numeric keys come back as an array). */
export async function userChildren(account: { uid: string; idToken: string }, path: string): Promise<Map<string, Record<string, unknown>>> {
  const response = await fetch(`${databaseOrigin()}/sonavel/users/${account.uid}/${path}.json?auth=${encodeURIComponent(account.idToken)}`);
  if (response.status !== 200) throw new Error(`Reading ${path}: ${response.status}`);
  const value: unknown = await response.json();
  if (value === null || typeof value !== 'object') return new Map();
  const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const).filter(([, v]) => v !== null) : Object.entries(value);
  return new Map(entries as [string, Record<string, unknown>][]);
}
