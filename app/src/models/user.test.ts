/*
 * Exercises reading a profile from JSON, writing it back, the completeness check and the local
 * date format. The example cases patch one full profile, so each shows the effect of the field or
 * fields it changes, while a property case builds users from generated values to check that
 * reading undoes writing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { User, formatIsoDate } from './user';

const base = {
  id: 15,
  first_name: 'Сараа',
  last_name: 'Ганбат',
  email: 'saraa@example.mn',
  profile_image: '/uploads/profiles/a.png',
  sex: 'female',
  created_at: '2024-05-01 14:30:00',
  date_of_birth: '2000-09-03',
  bio: 'Оюутан',
};

describe('User.fromJson', () => {
  it('reads every field of a full profile', () => {
    const u = User.fromJson(base);
    expect(u).toMatchObject({ id: '15', firstName: 'Сараа', lastName: 'Ганбат', email: 'saraa@example.mn', profileImage: '/uploads/profiles/a.png', sex: 'female', bio: 'Оюутан' });
    // Months count from 0 in the Date constructor, so 4 is May and the 8 below is September.
    expect(u.createdAt).toEqual(new Date(2024, 4, 1, 14, 30, 0));
    expect(u.dateOfBirth).toEqual(new Date(2000, 8, 3));
    expect(u.areFieldsValid()).toBe(true);
  });

  it.each([
    ['an integer id becomes its text', { id: 15 }, { id: '15' }],
    ['a text id stays', { id: 'abc' }, { id: 'abc' }],
    ['a missing id reads as "null"', { id: undefined }, { id: 'null' }],
    ['a null bio is empty', { bio: null }, { bio: '' }],
    ['missing names are empty', { first_name: undefined, last_name: null }, { firstName: '', lastName: '' }],
    ['a null photo is none', { profile_image: null }, { profileImage: null }],
    ['an empty photo stays empty', { profile_image: '' }, { profileImage: '' }],
    ['a null date of birth is none', { date_of_birth: null }, { dateOfBirth: null }],
  ])('%s', (_, patch, expected) => {
    expect(User.fromJson({ ...base, ...patch })).toMatchObject(expected);
  });

  // A text without a zone is read as local time, so a bare date means local midnight. The trailing
  // Z in the last case makes the expected value a UTC instant instead.
  it.each([
    ['T between date and time', '2024-05-01T14:30:00', new Date(2024, 4, 1, 14, 30)],
    ['a date alone', '2024-05-01', new Date(2024, 4, 1)],
    ['a UTC time', '2024-05-01T06:30:00Z', new Date(Date.UTC(2024, 4, 1, 6, 30))],
  ])('reads "created_at" with %s', (_, text, expected) => {
    expect(User.fromJson({ ...base, created_at: text }).createdAt).toEqual(expected);
  });

  it.each([
    ['no "created_at"', { created_at: undefined }],
    ['a null "created_at"', { created_at: null }],
    ['a "created_at" that is not a date', { created_at: 'yesterday' }],
    ['an impossible date', { created_at: '2024-02-30 10:00:00' }],
    ['a bad date of birth', { date_of_birth: '03/09/2000' }],
    ['a name that is a number', { first_name: 7 }],
  ])('fails with an error on %s', (_, patch) => {
    // The base class Error is expected because the failures differ in kind: a missing or non-text
    // value throws a TypeError, while a text that is not a valid date throws a RangeError.
    expect(() => User.fromJson({ ...base, ...patch })).toThrow(Error);
  });
});

describe('User.toJson', () => {
  it('writes the nine keys, dates as ISO texts that read back the same', () => {
    const u = User.fromJson(base);
    const json = u.toJson();
    expect(Object.keys(json)).toEqual(['id', 'first_name', 'last_name', 'email', 'profile_image', 'sex', 'created_at', 'date_of_birth', 'bio']);
    expect(json.created_at).toBe('2024-05-01T14:30:00.000');
    // The date of birth gains a time part, T00:00:00.000, when written. Comparing whole users
    // shows that it still reads back as the same local midnight.
    expect(User.fromJson(json)).toEqual(u);
    expect(User.fromJson({ ...base, date_of_birth: null }).toJson().date_of_birth).toBeNull();
  });

  it('round-trips any profile', () => {
    // Invalid dates are left out because their parts are NaN and would not form a readable text,
    // and the range keeps the years at four digits.
    const date = fc.date({ min: new Date(1900, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true });
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.option(fc.string()), date, fc.option(date), (name, bio, photo, created, born) => {
        const u = new User('7', name, 'x', 'a@b.c', photo, 'male', created, born, bio);
        expect(User.fromJson(u.toJson())).toEqual(u);
      }),
    );
  });
});

describe('User.areFieldsValid', () => {
  it.each([
    ['no date of birth', { date_of_birth: null }],
    ['an empty sex', { sex: '' }],
    ['an empty e-mail', { email: '' }],
    ['an empty first name', { first_name: '' }],
    ['an empty last name', { last_name: '' }],
  ])('is false with %s', (_, patch) => {
    expect(User.fromJson({ ...base, ...patch }).areFieldsValid()).toBe(false);
  });

  it('needs neither photo nor bio', () => {
    expect(User.fromJson({ ...base, profile_image: null, bio: null }).areFieldsValid()).toBe(true);
  });
});

describe('formatIsoDate', () => {
  it('writes the local date with padding', () => {
    // A three-digit year shows the padding to four, and 23:59 would expose a switch to UTC, which
    // in zones behind it has already reached the next day.
    expect(formatIsoDate(new Date(998, 0, 5, 23, 59))).toBe('0998-01-05');
    expect(formatIsoDate(new Date(2000, 11, 31))).toBe('2000-12-31');
  });
});
