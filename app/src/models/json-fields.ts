import { describeJson } from '../backend/http';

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
