/**
 * Whether the user may manage billing (the accounting export, credit notes): the owner, or any role but
 * "gestionnaire" (a role text the app does not know counts as a co-manager's).
 */
export function isCogerantOrOwner(role: string | null | undefined, isOwner: boolean): boolean {
  return isOwner || role !== 'gestionnaire';
}
