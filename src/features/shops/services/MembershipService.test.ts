/*
 * Exercises the membership service against a local document store and local accounts, with
 * fake-indexeddb supplying the IndexedDB globals before the other modules load. The subject is the
 * agreement between three records: the membership in shop_members, the invite filed under the
 * address inside the shop, and the access record filed under the user id, from which rights are
 * worked out. Tests run a service call, then read the documents directly, and refusals are also
 * checked for having written nothing. Store, accounts and service are rebuilt before each test and
 * shared through module variables.
 */
import 'fake-indexeddb/auto';
import { captureDebugLines } from '../../../lib/debug';
import type { LiveStream } from '../../../core/utils/LiveStream';
import { AuthError, type AuthPort } from '../../../platform/auth';
import { LocalAuth } from '../../../platform/auth/local';
import { DbError, Timestamp, type DocumentStore, type WriteData } from '../../../platform/db';
import { ShopPermissions } from '../models/ShopPermissions';
import { testAuth, signUp, verifyAddress } from '../../../test/accountsForTests';
import { EmailNotVerifiedException } from './EmailNotVerifiedException';
import { InvitationGoneException, MembershipService } from './MembershipService';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';

/**
 * Turns a live stream into a promise of its first value, or a rejection if the stream fails first.
 * Unsubscribing is put off to a microtask so that it happens after the listener has returned; a
 * later value could not change the settled promise anyway.
 */
const firstValue = <T>(stream: LiveStream<T>) =>
  new Promise<T>((resolve, reject) => {
    const stop = stream.subscribe((value) => {
      queueMicrotask(stop);
      resolve(value);
    }, reject);
  });

/**
 * Hands the error back as a value, so a test can check both its class and its text. A call that
 * succeeds yields "no error", which matches none of the expected errors and so fails the test.
 */
async function errorOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'no error',
    (error: unknown) => error,
  );
}

let store: DocumentStore;
let auth: LocalAuth;
let service: MembershipService;

beforeEach(async () => {
  // The service gets the same store and accounts that the helpers below read, so a check sees
  // exactly what the call wrote.
  store = createLocalStore();
  auth = testAuth();
  service = new MembershipService(store, auth);
});
afterEach(async () => {
  await auth.close();
  await store.terminate();
});

const exists = async (path: string) => (await store.doc(path).get()).exists;
const data = async (path: string) => (await store.doc(path).get()).data();
/**
 * Reads the membership records of all shops together, so an empty result shows that a refused call
 * wrote no membership anywhere.
 */
const allMembers = async () => (await store.collection('shop_members').get()).docs.map((d) => d.data());

describe('permissionsFor', () => {
  // Each case holds a label, the documents to store by path, and the expected rights. The text
  // "member-cogerant" stands for the co-manager's rights and switches on an additional check of
  // the two flags.
  const cases: [string, Record<string, WriteData>, ShopPermissions | 'member-cogerant'][] = [
    [
      'the owner, even with an access record',
      { 'shops/s1': { ownerId: 'u1' }, 'shops/s1/members/u1': { role: 'gestionnaire' } },
      ShopPermissions.owner,
    ],
    [
      'a user without access record in an existing shop',
      { 'shops/s1': { ownerId: 'boss' } },
      ShopPermissions.noAccess,
    ],
    [
      'a co-manager',
      { 'shops/s1': { ownerId: 'boss' }, 'shops/s1/members/u1': { role: 'cogerant' } },
      'member-cogerant',
    ],
    [
      'a manager whose stored flags claim more',
      {
        'shops/s1': { ownerId: 'boss' },
        'shops/s1/members/u1': { role: 'gestionnaire', canViewProfit: true },
      },
      ShopPermissions.member('gestionnaire'),
    ],
    [
      'an access record without role',
      { 'shops/s1': { ownerId: 'boss' }, 'shops/s1/members/u1': { userId: 'u1' } },
      'member-cogerant',
    ],
    // A shop that is gone gives no rights, even through the access record it left behind.
    [
      'a former member of a deleted shop',
      { 'shops/s1/members/u1': { role: 'gestionnaire' } },
      ShopPermissions.noAccess,
    ],
    ['a deleted shop and no access record', {}, ShopPermissions.noAccess],
  ];

  it.each(cases)('gives %s the right value', async (_label, docs, expected) => {
    for (const [path, value] of Object.entries(docs)) await store.doc(path).set(value);
    const permissions = await service.permissionsFor('s1', 'u1');
    expect(permissions).toEqual(
      expected === 'member-cogerant' ? ShopPermissions.member('cogerant') : expected,
    );
    // Comparing with ShopPermissions.member alone would still pass if that function gave a
    // co-manager the wrong flags, so both are also checked as plain values.
    if (expected === 'member-cogerant')
      expect([permissions.canViewProfit, permissions.canViewStockValue]).toEqual([true, true]);
  });

  // The two rows fail in different ways: a role of 3 is stored but cannot be read as text, while
  // "a/b" makes shops/a/b, three segments, and a document path needs an even number.
  it.each([
    [
      'a role that is not text',
      's1',
      { 'shops/s1': { ownerId: 'boss' }, 'shops/s1/members/u1': { role: 3 } },
    ],
    ['a shop id that is not one document', 'a/b', {}],
  ])('falls back with a debug line for %s', async (_label, shopId, docs) => {
    for (const [path, value] of Object.entries(docs)) await store.doc(path).set(value);
    const debug = captureDebugLines();
    expect(await service.permissionsFor(shopId, 'u1')).toBe(ShopPermissions.fallback);
    debug.stop();
    // Exactly one line is expected, so the failure is neither silent nor logged twice.
    expect(debug.lines).toEqual([expect.stringMatching(/^Erreur permissions: /)]);
  });

  it('gives no access when the server refuses the shop, as it does to a removed member', async () => {
    const refused = () =>
      Promise.reject(new DbError('permission-denied', 'Missing or insufficient permissions.'));
    // The stub document returns itself from collection().doc(), so the shop and anything nested
    // below it refuse the read in the same way, however deep the service goes.
    const document = { get: refused, collection: () => ({ doc: () => document }) };
    const refusing = { collection: () => ({ doc: () => document }) } as unknown as DocumentStore;
    const debug = captureDebugLines();
    // A refusal by the server is an answer about rights and gives noAccess, unlike the unreadable
    // data above, which gives the fallback.
    expect(await new MembershipService(refusing, auth).permissionsFor('s1', 'u1')).toBe(
      ShopPermissions.noAccess,
    );
    debug.stop();
  });
});

describe('invite', () => {
  it('stores the trimmed, lower-cased address in both records and names the invitation with it', async () => {
    // Spaces and capitals are there to be removed. The cleaned address is also the id of the
    // invite document, so a differently typed address must not lead to a second document.
    await service.invite('  Awa.Diallo@Example.COM ', 'boss', 'gestionnaire', 's1', 'Chez Awa');
    const [member] = await allMembers();
    expect(member).toMatchObject({
      shopId: 's1',
      shopName: 'Chez Awa',
      email: 'awa.diallo@example.com',
      userId: null,
      role: 'gestionnaire',
      status: 'pending',
      canViewProfit: false,
      canViewStockValue: false,
      invitedBy: 'boss',
    });
    expect(member!['createdAt']).toBeInstanceOf(Timestamp);
    const invite = await data('shops/s1/invites/awa.diallo@example.com');
    // toEqual allows no additional field. The invite shares its creation time with the membership
    // and points back to it through memberId, which ties the two records together.
    expect(invite).toEqual({
      email: 'awa.diallo@example.com',
      shopId: 's1',
      role: 'gestionnaire',
      canViewProfit: false,
      canViewStockValue: false,
      createdAt: member!['createdAt'],
      memberId: member!['id'],
    });
  });

  it('stores the record under its own id and gives a co-manager both flags', async () => {
    // The role "owner" cannot be handed out by invitation: it is stored as "cogerant", with that
    // role's two flags.
    await service.invite('a@b.co', 'boss', 'owner', 's1', 'Shop');
    const [doc] = (await store.collection('shop_members').get()).docs;
    expect(doc!.get('id')).toBe(doc!.id);
    expect(doc!.data()).toMatchObject({ role: 'cogerant', canViewProfit: true, canViewStockValue: true });
  });

  // The user id decides between the two messages. A record with no user, or an empty one, counts
  // as a pending invitation even without a status; a record bound to "u2" counts as a member even
  // when its status still says pending.
  it.each([
    ['pending, no user', { status: 'pending' }, 'Une invitation est déjà en attente pour cet email.'],
    ['status absent, empty user', { userId: '' }, 'Une invitation est déjà en attente pour cet email.'],
    ['active', { status: 'active', userId: 'u2' }, 'Cette personne est déjà membre de la boutique.'],
    [
      'pending but bound to a user',
      { status: 'pending', userId: 'u2' },
      'Cette personne est déjà membre de la boutique.',
    ],
  ])('refuses an address with a record %s, writing nothing', async (_label, existing, message) => {
    await store
      .doc('shop_members/old')
      .set({ id: 'old', shopId: 's1', email: 'awa@example.com', ...existing });
    // Typed in capitals while the stored record is in lower case, so the duplicate is found only
    // if the address is normalised before the lookup.
    const error = await errorOf(service.invite('AWA@example.com', 'boss', 'cogerant', 's1', 'Shop'));
    expect(String(error)).toBe(`Exception: ${message}`);
    expect(await allMembers()).toHaveLength(1);
    expect(await exists('shops/s1/invites/awa@example.com')).toBe(false);
  });

  it("refuses the inviter's own address, writing nothing", async () => {
    await signUp(auth, 'boss@example.com');
    // The inviter id "boss" is not the uid of the signed-in account, so the refusal has to come
    // from comparing the cleaned address with that of the account.
    const error = await errorOf(service.invite(' Boss@Example.com ', 'boss', 'cogerant', 's1', 'Shop'));
    expect(String(error)).toBe('Exception: Vous ne pouvez pas vous inviter vous-même.');
    expect(await allMembers()).toHaveLength(0);
  });

  // An address may be invited once per shop, not once overall.
  it('invites the same address to another shop', async () => {
    await service.invite('awa@example.com', 'boss', 'cogerant', 's1', 'One');
    await service.invite('awa@example.com', 'boss', 'cogerant', 's2', 'Two');
    expect(await allMembers()).toHaveLength(2);
  });

  // Blank input, with or without spaces, is reported as missing and the rest as invalid. A slash
  // is refused on either side of the @, since the address serves as a document id and a slash
  // would split the path.
  it.each([
    ['', 'Email requis'],
    ['   ', 'Email requis'],
    ['awa', 'Email invalide'],
    ['awa@', 'Email invalide'],
    ['@example.com', 'Email invalide'],
    ['awa@example', 'Email invalide'],
    ['a b@example.com', 'Email invalide'],
    ['awa/x@example.com', 'Email invalide'],
    ['awa@exa/mple.com', 'Email invalide'],
    ['awa@@example.com', 'Email invalide'],
    ['awa@example..com', 'Email invalide'],
  ])('refuses %j with "%s" before writing anything', async (email, message) => {
    const error = await errorOf(service.invite(email, 'boss', 'cogerant', 's1', 'Shop'));
    expect(String(error)).toBe(`Exception: ${message}`);
    expect(await allMembers()).toEqual([]);
    expect((await store.collection('shops').doc('s1').collection('invites').get()).empty).toBe(true);
  });

  // Each repeat works only if the step before removed the earlier membership; a leftover would be
  // refused as already pending. One record remains at the end, with the role of the last
  // invitation.
  it('invites again an address whose invitation was declined or revoked', async () => {
    await service.invite('awa@example.com', 'boss', 'cogerant', 's1', 'Shop');
    const [first] = await firstValue(service.membersOf('s1'));
    await service.decline(first!);
    await service.invite('awa@example.com', 'boss', 'cogerant', 's1', 'Shop');
    const [second] = await firstValue(service.membersOf('s1'));
    await service.revoke(second!.id);
    await service.invite('awa@example.com', 'boss', 'gestionnaire', 's1', 'Shop');
    expect((await allMembers()).map((m) => m['role'])).toEqual(['gestionnaire']);
  });
});

describe('accept', () => {
  // The shop document must exist, since rights in a shop that is gone are refused even to someone
  // with an access record.
  beforeEach(() => store.doc('shops/s1').set({ ownerId: 'boss', name: 'Chez Awa' }));

  /** Invited by the owner on her own device, whoever is signed in on this one. */
  async function invited(email: string, role = 'gestionnaire', shopId = 's1'): Promise<string> {
    // A stub that offers just the current user. Inviting through the shared accounts would compare
    // the address with the signed-in invitee and refuse it as a self-invitation.
    const boss = { currentUser: { uid: 'boss', email: 'boss@example.com' } } as unknown as AuthPort;
    await new MembershipService(store, boss).invite(email, 'boss', role, shopId, 'Chez Awa');
    const members = await firstValue(service.membersOf(shopId));
    return members.find((m) => m.email === email.toLowerCase())!.id;
  }

  it('refuses an unverified address with EmailNotVerifiedException and writes nothing', async () => {
    const uid = await signUp(auth, 'awa@example.com');
    const id = await invited('awa@example.com');
    // The invitation itself is valid and addressed to this account, so the unverified address is
    // the sole reason for the refusal.
    expect(await errorOf(service.accept(id, uid))).toBeInstanceOf(EmailNotVerifiedException);
    expect(await data(`shop_members/${id}`)).toMatchObject({ status: 'pending', userId: null });
    expect(await exists(`shops/s1/members/${uid}`)).toBe(false);
  });

  it('joins once the address is verified (read again from the accounts) and keeps the invitation record', async () => {
    const uid = await signUp(auth, 'awa@example.com');
    // Verifying does not update the account object already held in memory, so the acceptance has
    // to load the account again to notice it.
    await verifyAddress(auth);
    const id = await invited('awa@example.com');
    await service.accept(id, uid);
    expect(await data(`shop_members/${id}`)).toMatchObject({ status: 'active', userId: uid });
    expect(await data(`shops/s1/members/${uid}`)).toEqual({
      userId: uid,
      role: 'gestionnaire',
      canViewProfit: false,
      canViewStockValue: false,
      email: 'awa@example.com',
      memberId: id,
    });
    // The invite record outlives the acceptance; decline and revoke are the calls that remove it.
    expect(await exists('shops/s1/invites/awa@example.com')).toBe(true);
    expect(await service.permissionsFor('s1', uid)).toEqual(ShopPermissions.member('gestionnaire'));
  });

  it('does nothing for a record that is gone', async () => {
    const uid = await signUp(auth, 'awa@example.com');
    await verifyAddress(auth);
    // By default a missing record is not an error: the call resolves without a result and creates
    // nothing.
    await expect(service.accept('missing', uid)).resolves.toBeUndefined();
    expect(await allMembers()).toEqual([]);
  });

  it('raises InvitationGoneException for a record that is gone when asked to, writing nothing', async () => {
    const uid = await signUp(auth, 'awa@example.com');
    await verifyAddress(auth);
    const id = await invited('awa@example.com');
    await store.doc(`shop_members/${id}`).delete();
    // With failIfGone the quiet return becomes an exception the caller can recognise by its class.
    // The invite record inside the shop still exists at this point, so it is not enough for
    // joining by itself.
    expect(await errorOf(service.accept(id, uid, { failIfGone: true }))).toBeInstanceOf(
      InvitationGoneException,
    );
    expect(await allMembers()).toEqual([]);
    expect(await exists(`shops/s1/members/${uid}`)).toBe(false);
  });

  describe('refuses, writing nothing,', () => {
    it.each([
      [
        'an invitation sent to another address',
        'bob@example.com',
        {},
        'Cette invitation a été envoyée à une autre adresse email.',
      ],
      [
        'an invitation already accepted',
        'awa@example.com',
        { status: 'active', userId: 'other' },
        "Cette invitation n'est plus en attente.",
      ],
      [
        'an invitation bound to a user',
        'awa@example.com',
        { userId: 'other' },
        "Cette invitation n'est plus en attente.",
      ],
    ])('%s', async (_label, invitedEmail, change, message) => {
      const uid = await signUp(auth, 'awa@example.com');
      await verifyAddress(auth);
      const id = await invited(invitedEmail);
      // Applied after inviting, so the invitation starts out valid. The first row changes nothing,
      // because there the address alone is wrong.
      if (Object.keys(change).length > 0) await store.doc(`shop_members/${id}`).update(change);
      // The record is compared with its state just before the call, which also covers rows where
      // it was no longer pending.
      const before = await data(`shop_members/${id}`);
      expect(String(await errorOf(service.accept(id, uid)))).toBe(`Exception: ${message}`);
      expect(await data(`shop_members/${id}`)).toEqual(before);
      expect(await exists(`shops/s1/members/${uid}`)).toBe(false);
    });

    it('a user id that is not the signed-in user', async () => {
      await signUp(auth, 'awa@example.com');
      await verifyAddress(auth);
      const id = await invited('awa@example.com');
      // The account is verified and the address is the invited one, so the foreign user id is the
      // only thing wrong. This keeps one account from granting access to another.
      const error = await errorOf(service.accept(id, 'someone-else'));
      expect(String(error)).toBe('Exception: Seul le compte connecté peut accepter cette invitation.');
      expect(await exists('shops/s1/members/someone-else')).toBe(false);
      expect(await data(`shop_members/${id}`)).toMatchObject({ status: 'pending' });
    });
  });
});

describe('decline, revoke and updateRole', () => {
  beforeEach(() => store.doc('shops/s1').set({ ownerId: 'boss', name: 'Chez Awa' }));

  // Writes the three records of an accepted membership directly, without inviting or accepting.
  // The access record carries no address, so it can be found only through the userId of the
  // membership.
  async function activeMember(): Promise<string> {
    await store.doc('shop_members/m1').set({
      id: 'm1',
      shopId: 's1',
      email: 'awa@example.com',
      userId: 'u2',
      role: 'cogerant',
      status: 'active',
    });
    await store
      .doc('shops/s1/members/u2')
      .set({ userId: 'u2', role: 'cogerant', canViewProfit: true, canViewStockValue: true });
    await store
      .doc('shops/s1/invites/awa@example.com')
      .set({ email: 'awa@example.com', shopId: 's1', role: 'cogerant' });
    return 'm1';
  }

  it('decline removes the record and the invitation', async () => {
    await service.invite('Awa@Example.com', 'boss', 'cogerant', 's1', 'Shop');
    // The lookup is given capitals and spaces to show that it cleans the address in the same way
    // as the invitation did.
    const [member] = await firstValue(service.pendingInvitationsFor(' AWA@example.com '));
    await service.decline(member!);
    expect(await allMembers()).toEqual([]);
    expect(await exists('shops/s1/invites/awa@example.com')).toBe(false);
  });

  it('revoke of an active member removes all three records', async () => {
    const id = await activeMember();
    await service.revoke(id);
    expect(await exists('shop_members/m1')).toBe(false);
    expect(await exists('shops/s1/members/u2')).toBe(false);
    expect(await exists('shops/s1/invites/awa@example.com')).toBe(false);
    // The shop still exists here, so the missing access record is what takes the rights away.
    expect(await service.permissionsFor('s1', 'u2')).toBe(ShopPermissions.noAccess);
  });

  // Access is removed by two routes: u2 through the user id in the membership, and u3 through the
  // address in its access record. u4 has the same role but another address and must stay.
  it('revoke removes every access of the address, a second account that joined with it included', async () => {
    const id = await activeMember();
    const sameAddress = { role: 'cogerant', canViewProfit: true, canViewStockValue: true };
    await store.doc('shops/s1/members/u3').set({ userId: 'u3', ...sameAddress, email: 'awa@example.com' });
    await store.doc('shops/s1/members/u4').set({ userId: 'u4', ...sameAddress, email: 'bob@example.com' });
    await service.revoke(id);
    expect(await exists('shops/s1/members/u2')).toBe(false);
    expect(await exists('shops/s1/members/u3')).toBe(false);
    expect(await exists('shops/s1/members/u4')).toBe(true);
  });

  it('revoke of a pending invitation removes an access its address wrote beforehand', async () => {
    await service.invite('awa@example.com', 'boss', 'gestionnaire', 's1', 'Shop');
    // The membership has no user id while it is pending, so this access record can be found only
    // by its address. Left behind, it would go on granting rights after the invitation was
    // withdrawn.
    await store.doc('shops/s1/members/u5').set({
      userId: 'u5',
      role: 'cogerant',
      canViewProfit: true,
      canViewStockValue: true,
      email: 'awa@example.com',
    });
    const [member] = await firstValue(service.membersOf('s1'));
    await service.revoke(member!.id);
    expect(await allMembers()).toEqual([]);
    expect(await exists('shops/s1/members/u5')).toBe(false);
    expect(await exists('shops/s1/invites/awa@example.com')).toBe(false);
  });

  it('removeAccess deletes one access record and its rights', async () => {
    await activeMember();
    await service.removeAccess('s1', 'u2');
    expect(await exists('shops/s1/members/u2')).toBe(false);
    // The membership record stays: this call takes away the access of one user id and does not end
    // the membership, as revoke would.
    expect(await exists('shop_members/m1')).toBe(true);
  });

  it('revoke of a missing record deletes nothing else', async () => {
    await activeMember();
    // An unknown id is accepted quietly, and the records of the existing member are untouched.
    await service.revoke('other');
    expect(await exists('shops/s1/members/u2')).toBe(true);
  });

  it('updateRole of a pending invitation sets both flags false and writes no access record', async () => {
    await service.invite('awa@example.com', 'boss', 'cogerant', 's1', 'Shop');
    const [member] = await firstValue(service.membersOf('s1'));
    // The invitation began as a co-manager's, with both flags true, so the false values below must
    // come from the update and not from the starting data.
    await service.updateRole(member!.id, 'gestionnaire');
    expect(await data(`shop_members/${member!.id}`)).toMatchObject({
      role: 'gestionnaire',
      canViewProfit: false,
      canViewStockValue: false,
    });
    expect(await data('shops/s1/invites/awa@example.com')).toMatchObject({
      role: 'gestionnaire',
      canViewProfit: false,
      canViewStockValue: false,
    });
    // Nobody has joined yet, so there is no user id to file an access record under.
    expect((await store.collection('shops').doc('s1').collection('members').get()).empty).toBe(true);
  });

  it('updateRole of an active member changes the rights and recreates a missing invitation record', async () => {
    const id = await activeMember();
    // Removed on purpose: the update has to write the whole invite again, since changing fields of
    // a missing document would fail.
    await store.doc('shops/s1/invites/awa@example.com').delete();
    await service.updateRole(id, 'gestionnaire');
    expect(await data('shops/s1/members/u2')).toEqual({
      userId: 'u2',
      role: 'gestionnaire',
      canViewProfit: false,
      canViewStockValue: false,
    });
    // The membership fixture has no creation time to compare with, so any Timestamp is accepted.
    // The other fields are rebuilt from the membership and the new role.
    expect(await data('shops/s1/invites/awa@example.com')).toEqual({
      email: 'awa@example.com',
      shopId: 's1',
      role: 'gestionnaire',
      canViewProfit: false,
      canViewStockValue: false,
      createdAt: expect.any(Timestamp),
      memberId: 'm1',
    });
    expect(await service.permissionsFor('s1', 'u2')).toEqual(ShopPermissions.member('gestionnaire'));
  });

  it('updateRole of an active member whose access record is gone writes no access record', async () => {
    const id = await activeMember();
    // A missing access record means the access was taken away; a change of role must update the
    // membership without giving that access back.
    await store.doc('shops/s1/members/u2').delete();
    await service.updateRole(id, 'gestionnaire');
    expect(await data(`shop_members/${id}`)).toMatchObject({ role: 'gestionnaire' });
    expect(await exists('shops/s1/members/u2')).toBe(false);
  });

  it('updateRole of a missing record fails with the store error', async () => {
    // Unlike accept and revoke, which pass quietly over a missing record, this call lets the error
    // of the store reach the caller.
    await expect(service.updateRole('missing', 'cogerant')).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('live lists', () => {
  it('lists the pending invitations of an address and the shops of the active memberships', async () => {
    // The rows differ by one condition at a time: b has the right address but is active, c is
    // pending for another address, and d has no shopId at all.
    const rows: WriteData[] = [
      { id: 'a', shopId: 's1', email: 'awa@example.com', status: 'pending', shopName: 'One' },
      { id: 'b', shopId: 's2', email: 'awa@example.com', status: 'active', userId: 'u1', shopName: 'Two' },
      { id: 'c', shopId: 's3', email: 'bob@example.com', status: 'pending', shopName: 'Three' },
      { id: 'd', email: 'x@example.com', status: 'active', userId: 'u1' },
    ];
    for (const row of rows) await store.doc(`shop_members/${row.id}`).set(row);
    const pending = await firstValue(service.pendingInvitationsFor(' Awa@Example.com'));
    expect(pending.map((m) => m.shopName)).toEqual(['One']);
    // The membership without a shopId is not dropped: it appears as an empty string, so a caller
    // has to expect one in the list.
    expect(await firstValue(service.memberShopIds('u1'))).toEqual(['s2', '']);
    expect((await firstValue(service.membersOf('s2'))).map((m) => m.id)).toEqual(['b']);
  });

  it('lists every access record of a shop, with the address and membership it names when it names them', async () => {
    await store.doc('shops/s1/members/u1').set({
      userId: 'u1',
      role: 'gestionnaire',
      email: 'Awa@Example.com',
      memberId: 'm1',
    });
    await store.doc('shops/s1/members/u2').set({ userId: 'u2', role: 'cogerant' });
    await store.doc('shops/s2/members/u3').set({ userId: 'u3', role: 'cogerant' });
    const accesses = await firstValue(service.accessesOf('s1'));
    // The address comes back in lower case although it was stored with capitals, and both optional
    // fields are null when the record lacks them. The record of s2 does not appear.
    expect(accesses.map((a) => [a.uid, a.role, a.email, a.memberId])).toEqual([
      ['u1', 'gestionnaire', 'awa@example.com', 'm1'],
      ['u2', 'cogerant', null, null],
    ]);
  });

  it('reports an unreadable record as the stream error', async () => {
    // A role of 5 cannot be read. The bad record is not skipped: the whole list fails with an
    // error that names the field.
    await store.doc('shop_members/a').set({ id: 'a', shopId: 's1', status: 'pending', role: 5 });
    await expect(firstValue(service.membersOf('s1'))).rejects.toThrow('role');
  });
});

describe('address verification', () => {
  it('is false with nobody signed in and true for a verified account', async () => {
    expect(await MembershipService.refreshEmailVerified(auth)).toBe(false);
    await signUp(auth, 'awa@example.com');
    expect(await MembershipService.refreshEmailVerified(auth)).toBe(false);
    await verifyAddress(auth);
    // The address is verified by now, but the account in memory still holds the old answer. The
    // refresh below reads the account again and updates that object too.
    expect(auth.currentUser?.emailVerified).toBe(false);
    expect(await MembershipService.refreshEmailVerified(auth)).toBe(true);
    expect(auth.currentUser?.emailVerified).toBe(true);
  });

  it('is false with a debug line when the account cannot be read again', async () => {
    // Fails every attempt to load the account again, as a lost connection would, while sign-up
    // keeps working.
    class Offline extends LocalAuth {
      override async reloadUser(): Promise<void> {
        throw new AuthError('auth/network-request-failed');
      }
    }
    // A database name of its own keeps this instance apart from the accounts opened in beforeEach.
    const offline = new Offline({ dbName: `offline-${Date.now()}`, passwordIterations: 1000 });
    await signUp(offline, 'awa@example.com');
    const debug = captureDebugLines();
    // Not knowing counts as not verified. The error ends in the debug line and does not reach the
    // caller.
    expect(await MembershipService.refreshEmailVerified(offline)).toBe(false);
    debug.stop();
    expect(debug.lines).toEqual([
      expect.stringMatching(/^Relecture de la vérification email impossible: .*network-request-failed/),
    ]);
    // afterEach closes the shared accounts alone, so this additional instance is closed here.
    await offline.close();
  });

  it('sends the verification e-mail in the given language, only to an unverified account', async () => {
    // With nobody signed in, the call does nothing and raises no error.
    await MembershipService.sendVerificationEmail('en', auth);
    expect(await auth.outbox.list()).toEqual([]);
    await signUp(auth, 'awa@example.com');
    await MembershipService.sendVerificationEmail('en', auth);
    expect(auth.languageCode).toBe('en');
    // The exact list shows that one call sends one message and that signing up sent none.
    expect((await auth.outbox.list()).map((m) => m.kind)).toEqual(['verifyEmail']);
    await verifyAddress(auth);
    // Loads the verified state into the current account, so that the next call can tell there is
    // nothing left to send.
    await auth.reloadUser();
    // Counted after the verification, so a difference could come only from the last call.
    const before = (await auth.outbox.list()).length;
    await MembershipService.sendVerificationEmail('fr', auth);
    expect(await auth.outbox.list()).toHaveLength(before);
  });
});
