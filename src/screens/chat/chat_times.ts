// The chat screen's texts of time: the empty chat's greeting, a message's clock time and the
// date chips between days. All in the phone's local time.

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const dayMs = 86_400_000;

/** The empty chat's heading for the local hour of `time`. */
export function greeting(time: Date): string {
  const hour = time.getHours();
  if (hour < 5) return 'Up late?';
  if (hour < 12) return 'Good morning';
  if (hour > 16) return 'Good evening';
  return 'Good afternoon';
}

/** "1:40 PM": the hour on a 12-hour clock (0 shown as 12), two-digit minutes, AM or PM. */
export function clock(time: Date): string {
  const hour = time.getHours();
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minutes} ${hour > 11 ? 'PM' : 'AM'}`;
}

/** The two local times fall on the same calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The chip above the first message of a day: "Today", "Yesterday", "5 Mar" or "28 Dec 2025". */
export function dateChipText(time: Date, now: Date): string {
  if (sameDay(time, now)) return 'Today';
  if (sameDay(time, new Date(now.getTime() - dayMs))) return 'Yesterday';
  const day = `${time.getDate()} ${monthNames[time.getMonth()] ?? ''}`;
  return time.getFullYear() === now.getFullYear() ? day : `${day} ${time.getFullYear()}`;
}
