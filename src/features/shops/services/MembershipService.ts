import { debugLog } from '../../../lib/debug';
import type { LiveStream } from '../../../core/utils/LiveStream';
import { auth as defaultAuth, type AuthPort, type AuthUser } from '../../../platform/auth';
import { DbError, Timestamp, type DocumentReference, type DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { ShopAccessModel } from '../models/ShopAccessModel';
import { ShopMemberModel } from '../models/ShopMemberModel';
import { ShopPermissions } from '../models/ShopPermissions';
import { normalizeRole, roleCanViewProfit } from '../models/roles';
import { EmailNotVerifiedException } from './EmailNotVerifiedException';
import { firstAnswer } from '../../../core/utils/firstAnswer';
import { queryStream } from '../../../core/utils/queryStream';
import { ServiceException } from './ServiceException';
import { SHOPS_COLLECTION } from './ShopService';

/** The collection of membership records: invitations and active members, one per address and shop. */
export const MEMBERS_COLLECTION = 'shop_members';

/** Addresses are kept trimmed and in lower case everywhere, and that form names the invitation record. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * A plausible address: something, "@", a domain with a dot, no blank. The address becomes a document id, so
 * "/" (which would reach another document) is refused too.
 */
function _isPlausibleEmail(address: string): boolean {
  return /^[^\s@/]+@[^\s@/.]+(\.[^\s@/.]+)+$/.test(address);
}

function _textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The invitation to accept is gone (declined, revoked, or its shop deleted). Raised by `accept` only when the
 * caller asks for it: the auto-join at sign-in skips such an invitation, while a person who tapped one must
 * learn that it opened nothing.
 */
export class InvitationGoneException extends Error {
  override readonly name = 'InvitationGoneException';
  constructor() {
    super("Cette invitation n'existe plus.");
  }
}

/** What the invitation auto-join at sign-in found. */
export interface AutoJoinResult {
  /** Shop names of the pending invitations that wait for the address to be verified; empty when none wait. */
  readonly pendingInviteShopNames: string[];
  /** The shop of the first active membership in the store's answer, when there is one. */
  readonly shopId: string | null;
}

/**
 * Roles, invitations and memberships. A member lives in three places, all written here: the membership record in
 * "shop_members", the access record shops/{shopId}/members/{uid} (the only one rights are read from), and the
 * invitation record shops/{shopId}/invites/{email}. Each change writes its records in one batch: in cloud mode
 * the security rules accept an invitation record only with its membership record, an access record only as its
 * membership turns active, and the removal of a membership only with its access record.
 */
export class MembershipService {
  constructor(
    private readonly _store: DocumentStore = db(),
    private readonly _auth: AuthPort = defaultAuth,
  ) {}

  /** The signed-in person's address; null when nobody is, or when no auth client has started (a script). */
  private _signedInEmail(): string | null {
    try {
      return this._auth.currentUser?.email ?? null;
    } catch {
      return null;
    }
  }

  private _memberRecord(memberId: string): DocumentReference {
    return this._store.collection(MEMBERS_COLLECTION).doc(memberId);
  }

  private _accessRecord(shopId: string, uid: string): DocumentReference {
    return this._store.collection(SHOPS_COLLECTION).doc(shopId).collection('members').doc(uid);
  }

  private _inviteRecord(shopId: string, email: string): DocumentReference {
    return this._store
      .collection(SHOPS_COLLECTION)
      .doc(shopId)
      .collection('invites')
      .doc(normalizeEmail(email));
  }

  /** The user's rights in the shop, from its owner and the access record only. Never fails. */
  async permissionsFor(shopId: string, uid: string): Promise<ShopPermissions> {
    try {
      const shop = await this._store.collection(SHOPS_COLLECTION).doc(shopId).get();
      // A shop that is gone gives nobody rights, whatever access records it left behind.
      if (!shop.exists) return ShopPermissions.noAccess;
      if (shop.get('ownerId') === uid) return ShopPermissions.owner;
      const access = await this._accessRecord(shopId, uid).get();
      if (!access.exists) return ShopPermissions.noAccess;
      const role = access.get('role');
      if (role !== null && role !== undefined && typeof role !== 'string') {
        throw new TypeError(`Rôle illisible: ${JSON.stringify(role)}`);
      }
      return ShopPermissions.member(role);
    } catch (error) {
      debugLog(`Erreur permissions: ${String(error)}`);
      // The server refusing the shop or the access record is an answer: the user has no right there (a removed
      // member), unlike a read that could not be made.
      if (error instanceof DbError && error.code === 'permission-denied') return ShopPermissions.noAccess;
      return ShopPermissions.fallback;
    }
  }

  /** Every record of the shop, pending and active. */
  membersOf(shopId: string): LiveStream<ShopMemberModel[]> {
    const query = this._store.collection(MEMBERS_COLLECTION).where('shopId', '==', shopId);
    return queryStream(query, (snapshot) => snapshot.docs.map((doc) => ShopMemberModel.fromMap(doc.data())));
  }

  /**
   * Every access record of the shop, whatever wrote it: the members page shows those that no membership record
   * accounts for, so that nobody keeps rights the managers cannot see.
   */
  accessesOf(shopId: string): LiveStream<ShopAccessModel[]> {
    const query = this._store.collection(SHOPS_COLLECTION).doc(shopId).collection('members');
    return queryStream(query, (snapshot) =>
      snapshot.docs.map((doc) => ShopAccessModel.fromMap(doc.id, doc.data())),
    );
  }

  /** The pending invitations of an address. */
  pendingInvitationsFor(email: string): LiveStream<ShopMemberModel[]> {
    const query = this._store
      .collection(MEMBERS_COLLECTION)
      .where('email', '==', normalizeEmail(email))
      .where('status', '==', 'pending');
    return queryStream(query, (snapshot) => snapshot.docs.map((doc) => ShopMemberModel.fromMap(doc.data())));
  }

  /** The shops where the user is an active member, in the store's order. */
  memberShopIds(uid: string): LiveStream<string[]> {
    const query = this._store
      .collection(MEMBERS_COLLECTION)
      .where('userId', '==', uid)
      .where('status', '==', 'active');
    return queryStream(query, (snapshot) => snapshot.docs.map((doc) => _textOrEmpty(doc.get('shopId'))));
  }

  async invite(
    email: string,
    invitedBy: string,
    role: string | null,
    shopId: string,
    shopName: string,
  ): Promise<void> {
    const address = normalizeEmail(email);
    if (address === '') throw new ServiceException('Email requis');
    if (!_isPlausibleEmail(address)) throw new ServiceException('Email invalide');
    // Invited to one's own shop, one would be listed in it twice and keep a stale shared card after it goes.
    const own = this._signedInEmail();
    if (own !== null && normalizeEmail(own) === address)
      throw new ServiceException('Vous ne pouvez pas vous inviter vous-même.');
    const normalizedRole = normalizeRole(role);
    const canView = roleCanViewProfit(normalizedRole);

    const members = this._store.collection(MEMBERS_COLLECTION);
    const existing = await members.where('shopId', '==', shopId).where('email', '==', address).limit(1).get();
    const found = existing.docs[0];
    if (found !== undefined) {
      const status = found.get('status') ?? 'pending';
      const userId = found.get('userId');
      const boundToUser = userId !== null && userId !== undefined && userId !== '';
      if (status !== 'active' && !boundToUser) {
        throw new ServiceException('Une invitation est déjà en attente pour cet email.');
      }
      throw new ServiceException('Cette personne est déjà membre de la boutique.');
    }

    const ref = members.doc();
    const createdAt = Timestamp.now();
    const record = new ShopMemberModel({
      id: ref.id,
      shopId,
      shopName,
      email: address,
      userId: null,
      role: normalizedRole,
      status: 'pending',
      canViewProfit: canView,
      canViewStockValue: canView,
      invitedBy,
      createdAt,
    });
    const batch = this._store.batch();
    batch.set(ref, record.toMap());
    batch.set(this._inviteRecord(shopId, address), {
      email: address,
      shopId,
      role: normalizedRole,
      canViewProfit: canView,
      canViewStockValue: canView,
      createdAt,
      memberId: ref.id,
    });
    await batch.commit();
  }

  /**
   * Joins the shop of a pending invitation. Only the signed-in user may accept, only with a verified address,
   * and only an invitation still pending for that very address: a record id alone opens no shop. A record that
   * is gone changes nothing; with `failIfGone` it raises `InvitationGoneException` instead of passing quietly.
   */
  async accept(memberId: string, uid: string, options: { failIfGone?: boolean } = {}): Promise<void> {
    const authClient = this._auth;
    if (!(await MembershipService.refreshEmailVerified(authClient))) throw new EmailNotVerifiedException();
    const snapshot = await this._memberRecord(memberId).get();
    const data = snapshot.data();
    if (data === undefined) {
      if (options.failIfGone === true) throw new InvitationGoneException();
      return;
    }
    const record = ShopMemberModel.fromMap(data);

    const user = authClient.currentUser;
    if (user === null || user.uid !== uid) {
      throw new ServiceException('Seul le compte connecté peut accepter cette invitation.');
    }
    const boundToUser = record.userId !== null && record.userId !== '';
    if (record.status !== 'pending' || boundToUser) {
      throw new ServiceException("Cette invitation n'est plus en attente.");
    }
    if (user.email === null || normalizeEmail(record.email) !== normalizeEmail(user.email)) {
      throw new ServiceException('Cette invitation a été envoyée à une autre adresse email.');
    }

    const role = normalizeRole(record.role);
    const canView = roleCanViewProfit(role);
    const batch = this._store.batch();
    batch.update(this._memberRecord(memberId), { userId: uid, status: 'active' });
    batch.set(this._accessRecord(record.shopId, uid), {
      userId: uid,
      role,
      canViewProfit: canView,
      canViewStockValue: canView,
      email: normalizeEmail(record.email),
      memberId,
    });
    await batch.commit();
  }

  async decline(member: ShopMemberModel): Promise<void> {
    const batch = this._store.batch();
    batch.delete(this._memberRecord(member.id));
    batch.delete(this._inviteRecord(member.shopId, member.email));
    await batch.commit();
  }

  /**
   * Removes the membership, its invitation and every access of its address in the shop (the record's user and
   * any account that joined with the same address), all in one batch; the member loses the rights at their next
   * rights load.
   */
  async revoke(memberId: string): Promise<void> {
    const snapshot = await this._memberRecord(memberId).get();
    const data = snapshot.data();
    const record = data === undefined ? null : ShopMemberModel.fromMap(data);
    if (record === null) {
      await this._memberRecord(memberId).delete();
      return;
    }
    const accesses = await this._store
      .collection(SHOPS_COLLECTION)
      .doc(record.shopId)
      .collection('members')
      .where('email', '==', normalizeEmail(record.email))
      .get();
    const uids = new Set(accesses.docs.map((doc) => doc.id));
    if (record.userId !== null && record.userId !== '') uids.add(record.userId);
    const batch = this._store.batch();
    batch.delete(this._memberRecord(memberId));
    for (const uid of uids) batch.delete(this._accessRecord(record.shopId, uid));
    batch.delete(this._inviteRecord(record.shopId, record.email));
    await batch.commit();
  }

  /** Removes one access record, one that no membership accounts for: its user loses the rights. */
  async removeAccess(shopId: string, uid: string): Promise<void> {
    await this._accessRecord(shopId, uid).delete();
  }

  /**
   * Changes the role in all three records at once. An access record that is gone stays gone (a role gives no
   * rights by itself); an invitation record that went missing is written again whole, naming its membership
   * record.
   */
  async updateRole(memberId: string, role: string | null): Promise<void> {
    const normalizedRole = normalizeRole(role);
    const canView = roleCanViewProfit(normalizedRole);
    const change = { role: normalizedRole, canViewProfit: canView, canViewStockValue: canView };
    const snapshot = await this._memberRecord(memberId).get();
    const data = snapshot.data();
    const record = data === undefined ? null : ShopMemberModel.fromMap(data);
    if (record === null) {
      await this._memberRecord(memberId).update(change);
      return;
    }
    const invite = this._inviteRecord(record.shopId, record.email);
    const access =
      record.userId !== null && record.userId !== ''
        ? this._accessRecord(record.shopId, record.userId)
        : null;
    const [inviteExists, accessExists] = await Promise.all([
      invite.get().then((found) => found.exists),
      access === null ? false : access.get().then((found) => found.exists),
    ]);
    const batch = this._store.batch();
    batch.update(this._memberRecord(memberId), change);
    if (access !== null && accessExists) batch.update(access, change);
    if (inviteExists) batch.set(invite, change, { merge: true });
    else
      batch.set(invite, {
        email: normalizeEmail(record.email),
        shopId: record.shopId,
        ...change,
        createdAt: record.createdAt,
        memberId,
      });
    await batch.commit();
  }

  /**
   * At sign-in: accepts the pending invitations of a verified address, then finds the first shop where the user
   * is an active member. Each look-up waits at most `timeoutMs`; a failure ends the search with what was found
   * so far (a debug line, never an error). Resolves with null as soon as `isStale` says the result is no longer
   * wanted.
   */
  async autoJoin(
    user: AuthUser,
    options: { timeoutMs: number; isStale: () => boolean },
  ): Promise<AutoJoinResult | null> {
    const { timeoutMs, isStale } = options;
    let pendingInviteShopNames: string[] = [];
    try {
      const email = user.email?.trim() ?? '';
      if (email !== '') {
        const invitations = await firstAnswer(this.pendingInvitationsFor(email), timeoutMs);
        if (isStale()) return null;
        const verified = invitations.length > 0 && (await MembershipService.refreshEmailVerified(this._auth));
        if (isStale()) return null;
        if (invitations.length > 0 && !verified) {
          pendingInviteShopNames = invitations.map((invitation) => invitation.shopName);
        } else {
          for (const invitation of invitations) {
            await this.accept(invitation.id, user.uid);
            if (isStale()) return null;
          }
        }
      }
      const ids = await firstAnswer(this.memberShopIds(user.uid), timeoutMs);
      if (isStale()) return null;
      // A membership may outlive its shop: only a shop that still exists is selected.
      for (const id of ids) {
        if (id === '') continue;
        const shop = await this._store.collection(SHOPS_COLLECTION).doc(id).get();
        if (isStale()) return null;
        if (shop.exists) return { pendingInviteShopNames, shopId: id };
      }
      return { pendingInviteShopNames, shopId: null };
    } catch (error) {
      debugLog(`Auto-join invitations error: ${String(error)}`);
      return { pendingInviteShopNames, shopId: null };
    }
  }

  /** Whether the signed-in user's address is verified, asking the auth service again when needed. Never fails. */
  static async refreshEmailVerified(authClient: AuthPort = defaultAuth): Promise<boolean> {
    const user = authClient.currentUser;
    if (user === null) return false;
    if (user.emailVerified) return true;
    try {
      await authClient.reloadUser();
      if (authClient.currentUser?.emailVerified === true) {
        await authClient.getIdToken(true);
        return true;
      }
    } catch (error) {
      debugLog(`Relecture de la vérification email impossible: ${String(error)}`);
    }
    return false;
  }

  /** Sends the verification e-mail in the given language, when a user is signed in and not yet verified. */
  static async sendVerificationEmail(
    languageCode: string,
    authClient: AuthPort = defaultAuth,
  ): Promise<void> {
    const user = authClient.currentUser;
    if (user === null || user.emailVerified) return;
    authClient.languageCode = languageCode;
    await authClient.sendEmailVerification();
  }
}
