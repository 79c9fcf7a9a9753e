// The longest texts the backend stores. It counts characters as code points, so an emoji or
// any other character beyond the basic plane counts once, not as its two UTF-16 halves.
import { formatGrouped } from '../format/numbers';

export const NAME_MAX_LENGTH = 100;
export const EMAIL_MAX_LENGTH = 254;
export const BIO_MAX_LENGTH = 1000;
export const MESSAGE_MAX_LENGTH = 2000;

/** The length of a text as the backend counts it. */
export function characterCount(text: string): number {
  return [...text].length;
}

/** The counter shown under a field from nine tenths of its limit on ("1,950/2,000"); null before. */
export function lengthCounter(text: string, max: number): { label: string; over: boolean } | null {
  const count = characterCount(text);
  if (count < Math.floor(max * 0.9)) return null;
  return { label: `${formatGrouped(count)}/${formatGrouped(max)}`, over: count > max };
}

/** The notice for a text longer than its field allows. */
export function tooLongNotice(field: string, max: number): string {
  return `${field} ${formatGrouped(max)} тэмдэгтээс хэтрэхгүй байх ёстой`;
}
