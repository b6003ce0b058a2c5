import { debugLog } from '../../../lib/debug';
import type { LiveStream } from '../../../core/utils/LiveStream';
import { auth as defaultAuth, type AuthPort, type AuthUser } from '../../../platform/auth';
import { DbError, type DocumentReference, type DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { ShopMemberModel } from '../models/ShopMemberModel';
import { ShopPermissions } from '../models/ShopPermissions';
import { normalizeRole, roleCanViewProfit } from '../models/roles';
import { EmailNotVerifiedException } from './EmailNotVerifiedException';
import { firstAnswer } from '../../../core/utils/firstAnswer';
import { queryStream } from '../../../core/utils/queryStream';
import { ServiceException } from './ServiceException';
import { SHOPS_COLLECTION } from './shopsCollection';

/** The collection of membership records: invitations and active members, one per address and shop. */
export const MEMBERS_COLLECTION = 'shop_members';

/** Addresses are kept trimmed and in lower case everywhere, and that form names the invitation record. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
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
 * What the session does with memberships: the rights in a shop and the invitation auto-join at sign-in, whose
 * acceptance it needs. The start-up runs it; the managing of members and invitations is `MembershipService`'s,
 * apart so that the first load does not carry it. The records are described there.
 */
export class SessionMembership {
  constructor(
    protected readonly store: DocumentStore = db(),
    protected readonly auth: AuthPort = defaultAuth,
  ) {}

  /** `refreshEmailVerified` through the instance's own class, so that a subclass's check is the one asked. */
  protected addressVerified(): Promise<boolean> {
    return (this.constructor as typeof SessionMembership).refreshEmailVerified(this.auth);
  }

  protected memberRecord(memberId: string): DocumentReference {
    return this.store.collection(MEMBERS_COLLECTION).doc(memberId);
  }

  protected accessRecord(shopId: string, uid: string): DocumentReference {
    return this.store.collection(SHOPS_COLLECTION).doc(shopId).collection('members').doc(uid);
  }

  /** The user's rights in the shop, from its owner and the access record only. Never fails. */
  async permissionsFor(shopId: string, uid: string): Promise<ShopPermissions> {
    try {
      const shop = await this.store.collection(SHOPS_COLLECTION).doc(shopId).get();
      // A shop that is gone gives nobody rights, whatever access records it left behind.
      if (!shop.exists) return ShopPermissions.noAccess;
      if (shop.get('ownerId') === uid) return ShopPermissions.owner;
      const access = await this.accessRecord(shopId, uid).get();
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

  /** The pending invitations of an address. */
  pendingInvitationsFor(email: string): LiveStream<ShopMemberModel[]> {
    const query = this.store
      .collection(MEMBERS_COLLECTION)
      .where('email', '==', normalizeEmail(email))
      .where('status', '==', 'pending');
    return queryStream(query, (snapshot) => snapshot.docs.map((doc) => ShopMemberModel.fromMap(doc.data())));
  }

  /** The shops where the user is an active member, in the store's order. */
  memberShopIds(uid: string): LiveStream<string[]> {
    const query = this.store
      .collection(MEMBERS_COLLECTION)
      .where('userId', '==', uid)
      .where('status', '==', 'active');
    return queryStream(query, (snapshot) => snapshot.docs.map((doc) => _textOrEmpty(doc.get('shopId'))));
  }

  /**
   * Joins the shop of a pending invitation. Only the signed-in user may accept, only with a verified address,
   * and only an invitation still pending for that very address: a record id alone opens no shop. A record that
   * is gone changes nothing; with `failIfGone` it raises `InvitationGoneException` instead of passing quietly.
   */
  async accept(memberId: string, uid: string, options: { failIfGone?: boolean } = {}): Promise<void> {
    const authClient = this.auth;
    if (!(await this.addressVerified())) throw new EmailNotVerifiedException();
    const snapshot = await this.memberRecord(memberId).get();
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
    const batch = this.store.batch();
    batch.update(this.memberRecord(memberId), { userId: uid, status: 'active' });
    batch.set(this.accessRecord(record.shopId, uid), {
      userId: uid,
      role,
      canViewProfit: canView,
      canViewStockValue: canView,
      email: normalizeEmail(record.email),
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
        const verified = invitations.length > 0 && (await this.addressVerified());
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
        const shop = await this.store.collection(SHOPS_COLLECTION).doc(id).get();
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
}
