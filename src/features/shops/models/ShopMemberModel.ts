import type { Timestamp, WriteData } from '../../../platform/db';
import { boolOr, optionalText, textOr, timestampOrNow, type StoredMap } from '../../../core/utils/mapReaders';
import { normalizeRole, type MemberRole } from './roles';

export type MemberStatus = 'pending' | 'active' | (string & {});

export interface ShopMemberFields {
  id: string;
  shopId: string;
  /** The shop's name when the invitation was made. */
  shopName: string;
  /** The invited address, in lower case. */
  email: string;
  /** None until the invitation is accepted. */
  userId: string | null;
  role: MemberRole;
  status: MemberStatus;
  canViewProfit: boolean;
  canViewStockValue: boolean;
  /** The inviting user's id. */
  invitedBy: string;
  createdAt: Timestamp;
}

/**
 * A record of "shop_members": the invitation while pending, the membership once accepted. Its id is the one
 * stored under "id". The stored flags follow the role and are never read to decide rights.
 */
export class ShopMemberModel implements ShopMemberFields {
  readonly id: string;
  readonly shopId: string;
  readonly shopName: string;
  readonly email: string;
  readonly userId: string | null;
  readonly role: MemberRole;
  readonly status: MemberStatus;
  readonly canViewProfit: boolean;
  readonly canViewStockValue: boolean;
  readonly invitedBy: string;
  readonly createdAt: Timestamp;

  constructor(fields: ShopMemberFields) {
    this.id = fields.id;
    this.shopId = fields.shopId;
    this.shopName = fields.shopName;
    this.email = fields.email;
    this.userId = fields.userId;
    this.role = fields.role;
    this.status = fields.status;
    this.canViewProfit = fields.canViewProfit;
    this.canViewStockValue = fields.canViewStockValue;
    this.invitedBy = fields.invitedBy;
    this.createdAt = fields.createdAt;
  }

  /** Absent keys take their defaults; a value of another type (except for "email") makes reading fail. */
  static fromMap(map: StoredMap): ShopMemberModel {
    const email = map['email'];
    return new ShopMemberModel({
      id: textOr(map, 'id', ''),
      shopId: textOr(map, 'shopId', ''),
      shopName: textOr(map, 'shopName', ''),
      email: email === null || email === undefined ? '' : String(email).toLowerCase(),
      userId: optionalText(map, 'userId'),
      role: normalizeRole(optionalText(map, 'role')),
      status: textOr(map, 'status', 'pending'),
      canViewProfit: boolOr(map, 'canViewProfit', false),
      canViewStockValue: boolOr(map, 'canViewStockValue', false),
      invitedBy: textOr(map, 'invitedBy', ''),
      createdAt: timestampOrNow(map, 'createdAt'),
    });
  }

  toMap(): WriteData {
    return {
      id: this.id,
      shopId: this.shopId,
      shopName: this.shopName,
      email: this.email,
      userId: this.userId,
      role: this.role,
      status: this.status,
      canViewProfit: this.canViewProfit,
      canViewStockValue: this.canViewStockValue,
      invitedBy: this.invitedBy,
      createdAt: this.createdAt,
    };
  }
}
