/*
 * Checks how the emulator's account query becomes the chooser's list, and how an e-mail address
 * becomes a stable subject.
 */
import { describe, expect, it } from 'vitest';
import { accountsFromQuery, subjectForEmail } from './emulator_accounts';

describe('emulator accounts', () => {
  it('offers the accounts linked to a Google subject, by name', () => {
    // Zed comes first here but sorts after Ama, the password-only user is dropped, and Ama's name
    // and e-mail exist only in the provider entry.
    const accounts = accountsFromQuery({
      userInfo: [
        { localId: 'demo-z', email: 'zed@example.com', displayName: 'Zed', providerUserInfo: [{ providerId: 'google.com', rawId: '102' }] },
        { localId: 'pw', email: 'pw@example.com', providerUserInfo: [{ providerId: 'password', rawId: 'pw@example.com' }] },
        { localId: 'demo-a', providerUserInfo: [{ providerId: 'google.com', rawId: '101', email: 'ama@example.com', displayName: 'Ama' }] },
      ],
    });
    expect(accounts).toEqual([
      { sub: '101', email: 'ama@example.com', name: 'Ama', photoUrl: '' },
      { sub: '102', email: 'zed@example.com', name: 'Zed', photoUrl: '' },
    ]);
    expect(accountsFromQuery({})).toEqual([]);
  });

  it('gives an added e-mail the same subject whatever its case, and another e-mail another', async () => {
    const sub = await subjectForEmail('New.Listener@Example.com ');
    // Ten hash bytes at three digits each give 30 digits, cut to 20 behind the leading 2.
    expect(sub).toMatch(/^2\d{20}$/);
    expect(await subjectForEmail('new.listener@example.com')).toBe(sub);
    expect(await subjectForEmail('other@example.com')).not.toBe(sub);
  });
});
