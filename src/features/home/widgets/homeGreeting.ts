/** The greeting's key by the hour of the device's clock: morning before noon, evening from 18:00. */
export function greetingKey(
  now: Date,
): 'home.greeting_morning' | 'home.greeting_afternoon' | 'home.greeting_evening' {
  const hour = now.getHours();
  if (hour < 12) return 'home.greeting_morning';
  if (hour < 18) return 'home.greeting_afternoon';
  return 'home.greeting_evening';
}

/** The greeting line: the greeting, then ", " and the first word of the display name when it has one. */
export function greetingLine(greeting: string, displayName: string | null | undefined): string {
  // The text before the first space: a name that starts with a space has no first word.
  const first = (displayName ?? '').split(' ')[0] ?? '';
  return first === '' ? greeting : `${greeting}, ${first}`;
}
