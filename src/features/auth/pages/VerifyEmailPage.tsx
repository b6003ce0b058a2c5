/** Being built: replaced by the real page. */
export function VerifyEmailPage() {
  return null;
}
