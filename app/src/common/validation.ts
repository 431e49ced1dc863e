/** True when the text has exactly 11 characters: "1" followed by ten digits. */
export function isMobileTel(text: string): boolean {
  return /^1\d{10}$/.test(String(text ?? ''));
}
