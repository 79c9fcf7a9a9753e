import type { JsonObject } from '../backend/http';
import { describeJson } from '../backend/http';
import { parseIsoDateTime } from '../format/date-time';

/** The signed-in worker's profile as the backend keeps it. */
export class User {
  constructor(
    readonly id: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
    readonly profileImage: string | null,
    readonly sex: string,
    readonly createdAt: Date,
    readonly dateOfBirth: Date | null,
    readonly bio: string,
  ) {}

  /** Throws when "created_at" is missing or not a date, or a field has the wrong JSON type. */
  static fromJson(json: JsonObject): User {
    return new User(
      textForm(json.id),
      text(json, 'first_name'),
      text(json, 'last_name'),
      text(json, 'email'),
      optionalText(json, 'profile_image'),
      text(json, 'sex'),
      requiredDate(json, 'created_at'),
      json.date_of_birth === undefined || json.date_of_birth === null ? null : requiredDate(json, 'date_of_birth'),
      text(json, 'bio'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      first_name: this.firstName,
      last_name: this.lastName,
      email: this.email,
      profile_image: this.profileImage,
      sex: this.sex,
      created_at: formatLocalIso(this.createdAt),
      date_of_birth: this.dateOfBirth === null ? null : formatLocalIso(this.dateOfBirth),
      bio: this.bio,
    };
  }

  /** Whether the profile is complete enough that the home tab stops asking for it. */
  areFieldsValid(): boolean {
    return this.id !== '' && this.firstName !== '' && this.lastName !== '' && this.email !== '' && this.sex !== '' && this.dateOfBirth !== null;
  }
}

/** A value's text form whatever its JSON type; a missing value reads as "null". */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function text(json: JsonObject, key: string): string {
  return optionalText(json, key) ?? '';
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, got ${describeJson(value)}`);
  return value;
}

function requiredDate(json: JsonObject, key: string): Date {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a date-time text, got ${describeJson(value)}`);
  const date = parseIsoDateTime(value);
  if (date === null) throw new RangeError(`Invalid date format for "${key}": ${value}`);
  return date;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd" of the local calendar date, the form the backend takes for a date of birth. */
export function formatIsoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A local date-time as ISO 8601 without a zone, which reads back as the same local time. */
export function formatLocalIso(date: Date): string {
  return `${formatIsoDate(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}
