/** The translation key of what is wrong with a profile name, or null when it may be saved. */
export function profileNameError(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'profile.name_required';
  if (trimmed.length < 2) return 'profile.min_2_chars';
  return null;
}
