import { cleanText, isBlank } from '../text';

export const MESSAGE_MAX_LENGTH = 2000;

/** The text of a message to store, or the reason it is refused. */
export function checkMessageText(value: unknown): { text: string } | { reason: string } {
  if (typeof value !== 'string') return { reason: 'message_text is required' };
  const text = cleanText(value);
  if (isBlank(text)) return { reason: 'Message text must not be empty' };
  if ([...text].length > MESSAGE_MAX_LENGTH) return { reason: `Message text must be at most ${MESSAGE_MAX_LENGTH} characters` };
  return { text };
}
