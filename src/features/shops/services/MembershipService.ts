import type { LiveStream } from '../../../core/utils/LiveStream';
import { auth as defaultAuth, type AuthPort } from '../../../platform/auth';
import { Timestamp, type DocumentReference } from '../../../platform/db';
import { queryStream } from '../../../core/utils/queryStream';
import { ShopAccessModel } from '../models/ShopAccessModel';
import { ShopMemberModel } from '../models/ShopMemberModel';
import { normalizeRole, roleCanViewProfit } from '../models/roles';
import { ServiceException } from './ServiceException';
import { MEMBERS_COLLECTION, normalizeEmail, SessionMembership } from './SessionMembership';
import { SHOPS_COLLECTION } from './ShopService';

export {
  InvitationGoneException,
  MEMBERS_COLLECTION,
  normalizeEmail,
  type AutoJoinResult,
} from './SessionMembership';

/**
 * A plausible address: something, "@", a domain with a dot, no blank. The address becomes a document id, so
 * "/" (which would reach another document) is refused too.
 */
function _isPlausibleEmail(address: string): boolean {
  return /^[^\s@/]+@[^\s@/.]+(\.[^\s@/.]+)+$/.test(address);
}

/**
 * Roles, invitations and memberships. A member lives in three places, all written here (the acceptance by the
 * session's part, `SessionMembership`): the membership record in "shop_members", the access record
 * shops/{shopId}/members/{uid} (the only one rights are read from), and the invitation record
 * shops/{shopId}/invites/{email}. Each change writes its records in one batch: in cloud mode the security rules
 * accept an invitation record only with its membership record, an access record only as its membership turns
 * active, and the removal of a membership only with its access record.
 */
export class MembershipService extends SessionMembership {
  /** The signed-in person's address; null when nobody is, or when no auth client has started (a script). */
  private _signedInEmail(): string | null {
    try {
      return this.auth.currentUser?.email ?? null;
    } catch {
      return null;
    }
  }

  private _inviteRecord(shopId: string, email: string): DocumentReference {
    return this.store
      .collection(SHOPS_COLLECTION)
      .doc(shopId)
      .collection('invites')
      .doc(normalizeEmail(email));
  }

  /** Every record of the shop, pending and active. */
  membersOf(shopId: string): LiveStream<ShopMemberModel[]> {
    const query = this.store.collection(MEMBERS_COLLECTION).where('shopId', '==', shopId);
    return queryStream(query, (snapshot) => snapshot.docs.map((doc) => ShopMemberModel.fromMap(doc.data())));
  }

  /**
   * Every access record of the shop, whatever wrote it: the members page shows those that no membership record
   * accounts for, so that nobody keeps rights the managers cannot see.
   */
  accessesOf(shopId: string): LiveStream<ShopAccessModel[]> {
    const query = this.store.collection(SHOPS_COLLECTION).doc(shopId).collection('members');
    return queryStream(query, (snapshot) =>
      snapshot.docs.map((doc) => ShopAccessModel.fromMap(doc.id, doc.data())),
    );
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

    const members = this.store.collection(MEMBERS_COLLECTION);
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
    const batch = this.store.batch();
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

  async decline(member: ShopMemberModel): Promise<void> {
    const batch = this.store.batch();
    batch.delete(this.memberRecord(member.id));
    batch.delete(this._inviteRecord(member.shopId, member.email));
    await batch.commit();
  }

  /**
   * Removes the membership, its invitation and every access of its address in the shop (the record's user and
   * any account that joined with the same address), all in one batch; the member loses the rights at their next
   * rights load.
   */
  async revoke(memberId: string): Promise<void> {
    const snapshot = await this.memberRecord(memberId).get();
    const data = snapshot.data();
    const record = data === undefined ? null : ShopMemberModel.fromMap(data);
    if (record === null) {
      await this.memberRecord(memberId).delete();
      return;
    }
    const accesses = await this.store
      .collection(SHOPS_COLLECTION)
      .doc(record.shopId)
      .collection('members')
      .where('email', '==', normalizeEmail(record.email))
      .get();
    const uids = new Set(accesses.docs.map((doc) => doc.id));
    if (record.userId !== null && record.userId !== '') uids.add(record.userId);
    const batch = this.store.batch();
    batch.delete(this.memberRecord(memberId));
    for (const uid of uids) batch.delete(this.accessRecord(record.shopId, uid));
    batch.delete(this._inviteRecord(record.shopId, record.email));
    await batch.commit();
  }

  /** Removes one access record, one that no membership accounts for: its user loses the rights. */
  async removeAccess(shopId: string, uid: string): Promise<void> {
    await this.accessRecord(shopId, uid).delete();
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
    const snapshot = await this.memberRecord(memberId).get();
    const data = snapshot.data();
    const record = data === undefined ? null : ShopMemberModel.fromMap(data);
    if (record === null) {
      await this.memberRecord(memberId).update(change);
      return;
    }
    const invite = this._inviteRecord(record.shopId, record.email);
    const access =
      record.userId !== null && record.userId !== '' ? this.accessRecord(record.shopId, record.userId) : null;
    const [inviteExists, accessExists] = await Promise.all([
      invite.get().then((found) => found.exists),
      access === null ? false : access.get().then((found) => found.exists),
    ]);
    const batch = this.store.batch();
    batch.update(this.memberRecord(memberId), change);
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
