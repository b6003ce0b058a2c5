/** The two roles a member can hold; the owner has no role record. */
export type MemberRole = 'cogerant' | 'gestionnaire';

/** "gestionnaire" stays; anything else, none included, is a co-manager. */
export function normalizeRole(role: unknown): MemberRole {
  return role === 'gestionnaire' ? 'gestionnaire' : 'cogerant';
}

/** Only a co-manager may see profits, costs and the value of the stock. */
export function roleCanViewProfit(role: unknown): boolean {
  return normalizeRole(role) === 'cogerant';
}
