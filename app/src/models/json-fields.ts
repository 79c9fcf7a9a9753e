import { describeJson } from '../backend/http';
import { imageUrlJoinedDirectly } from '../backend/image-url';
import { parseDecimalInt } from '../format/numbers';

/** A JSON value written as text the way the backend's own tools print it (null → "null"). */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? describeJson(value);
  } catch {
    // Nested too deeply to write out.
    return describeJson(value);
  }
}

/** A text field that may be missing or null; any other type is a broken record. */
export function optionalString(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string, got ${describeJson(value)}`);
  return value;
}

/** A JSON integer that must be present. */
export function requiredInt(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${describeJson(value)}`);
  }
  return value;
}

/** A list of strings: every element must be a string. */
export function stringArray(value: unknown[], key: string): string[] {
  return value.map((e) => {
    if (typeof e !== 'string') throw new TypeError(`"${key}" must hold strings, got ${describeJson(e)}`);
    return e;
  });
}

// Readers for the JSON maps that are handed on without a record (chat rooms, messages,
// notifications): they never throw, a field of the wrong type reads as missing.

/** An integer read tolerantly: a text in decimal, a real cut toward zero; anything else 0. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return parseDecimalInt(value) ?? 0;
  return 0;
}

/** A flag read tolerantly: true, a non-zero integer, or the text 1, true or yes in any case. */
export function toBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isInteger(value) && value !== 0;
  if (typeof value === 'string') return ['1', 'true', 'yes'].includes(value.toLowerCase());
  return false;
}

/** A field shown as text: texts as they are, numbers written out, anything else missing. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Room and sender photos: the backend base URL followed directly by a relative path. */
export function fullImageUrl(baseUrl: string, path: unknown): string | null {
  return imageUrlJoinedDirectly(baseUrl, textOf(path));
}
