/** Being built: replaced by the real page. */
export function CompleteProfilePage() {
  return null;
}
