import type { PermissionRole, SessionPermissions } from '../../../core/session/AppState';
import { normalizeRole, roleCanViewProfit } from './roles';

export type { PermissionRole };

/** The user's rights in one shop. Immutable; built only through the four values below. */
export class ShopPermissions implements SessionPermissions {
  private constructor(
    readonly isOwner: boolean,
    readonly canViewProfit: boolean,
    readonly canViewStockValue: boolean,
    readonly role: PermissionRole,
    readonly hasAccess: boolean,
  ) {
    Object.freeze(this);
  }

  /** Everything allowed; also what the session holds while no shop is selected. */
  static readonly owner = new ShopPermissions(true, true, true, 'owner', true);
  /** The shop exists and the user is neither its owner nor one of its members. */
  static readonly noAccess = new ShopPermissions(false, false, false, 'gestionnaire', false);
  /** The rights could not be read: the user keeps working with the narrowest role. */
  static readonly fallback = new ShopPermissions(false, false, false, 'gestionnaire', true);

  /** A member's rights, which follow the role alone. */
  static member(role: unknown): ShopPermissions {
    const canView = roleCanViewProfit(role);
    return new ShopPermissions(false, canView, canView, normalizeRole(role), true);
  }
}
