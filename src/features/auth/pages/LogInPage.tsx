/** Being built: replaced by the real page. */
export function LogInPage() {
  return null;
}
