import type { StoredMap } from '../../../core/utils/mapReaders';
import { normalizeRole, type MemberRole } from './roles';

/**
 * An access record shops/{shopId}/members/{uid}, the only document rights are read from. Records written by
 * joining name the address and the membership record they came with; older ones may name neither.
 */
export class ShopAccessModel {
  constructor(
    /** The member's user id: the record's own id. */
    readonly uid: string,
    readonly role: MemberRole,
    /** The address that joined, in lower case; none on a record that does not say. */
    readonly email: string | null,
    /** The id of the membership record in "shop_members"; none on a record that does not say. */
    readonly memberId: string | null,
  ) {}

  /** The role reads as rights read it; an address or a record id that is not text reads as none. */
  static fromMap(uid: string, map: StoredMap): ShopAccessModel {
    const email = map['email'];
    const memberId = map['memberId'];
    return new ShopAccessModel(
      uid,
      normalizeRole(map['role']),
      typeof email === 'string' && email !== '' ? email.toLowerCase() : null,
      typeof memberId === 'string' && memberId !== '' ? memberId : null,
    );
  }
}
