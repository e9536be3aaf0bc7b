/*
 * Checks how loosely typed profile JSON becomes a complete AppUser and how that record is written
 * back. Tables feed one key at a time through AppUser.fromJson to separate values that fall back
 * to a default from those that throw. A last case sends a full profile through JSON text and
 * compares fields, instant and written form.
 */
import { DateTime } from '../helpers/date_time';
import type { JsonObject } from '../helpers/json_text';
import { userProfileJson } from '../test_support/model_fixtures';
import { AppUser, UserLocation } from './app_user';

describe('AppUser.fromJson', () => {
  it('reads an empty profile with its defaults and writes every key', () => {
    const user = AppUser.fromJson({});
    expect(user).toMatchObject({ id: '', email: '', name: null, location: null, provider: '', role: '', deviceCount: 0, createdAt: null });
    // The array comparison is sensitive to order, so this pins the order in which toJson writes
    // its keys as well as their presence.
    expect(Object.keys(user.toJson())).toEqual([
      '_id', 'email', 'name', 'given_name', 'family_name', 'phone_number', 'location', 'provider', 'provider_id',
      'role', 'device_count', 'gender', 'profile_picture_key', 'created_at',
    ]);
  });

  it('reads a null email as ""', () => {
    expect(AppUser.fromJson({ email: null }).email).toBe('');
  });

  // Both forms of 4.5 give 0, not 4: a fraction is refused as a count rather than truncated.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [7, 7],
    ['7', 7],
    ['x', 0],
    ['4.5', 0],
    [4.5, 0],
    [true, 0],
  ])('reads device_count %p as %p', (value, expected) => {
    // The undefined row leaves the key out entirely, so it covers an absent key apart from a null
    // one.
    const json: JsonObject = value === undefined ? {} : { device_count: value as never };
    expect(AppUser.fromJson(json).deviceCount).toBe(expected);
  });

  // An offset is converted to UTC (10:30 at +02:00 becomes 08:30Z), while a text without a zone
  // stays local and is written without "Z", keeping its microseconds.
  it.each<[unknown, string | null, boolean | null]>([
    ['2024-01-15T10:30:00.000Z', '2024-01-15T10:30:00.000Z', true],
    ['2024-01-15T10:30:00+02:00', '2024-01-15T08:30:00.000Z', true],
    ['2024-01-15 10:30:00.123456', '2024-01-15T10:30:00.123456', false],
    ['2024-01-15', '2024-01-15T00:00:00.000', false],
    ['not a date', null, null],
    [20240115, null, null],
    [null, null, null],
  ])('reads created_at %p', (value, iso, isUtc) => {
    const createdAt = AppUser.fromJson({ created_at: value as never }).createdAt;
    expect(createdAt?.toIsoString() ?? null).toBe(iso);
    expect(createdAt?.isUtc ?? null).toBe(isUtc);
  });

  it.each<[string, unknown]>([
    ['a text', 'Sousse'],
    ['a list', [{ city: 'Sousse' }]],
    ['null', null],
  ])('reads location given as %s as none', (_, value) => {
    expect(AppUser.fromJson({ location: value as never }).location).toBeNull();
  });

  it('reads a location object with "" for its missing texts', () => {
    expect(AppUser.fromJson({ location: { city: 'Tunis' } }).location).toEqual(
      new UserLocation({ city: 'Tunis', state: '', zipCode: '', street: '', country: '' }),
    );
  });

  it.each<[string, JsonObject]>([
    ['a number under email', { email: 1 }],
    ['a list under given_name', { given_name: ['A'] }],
    ['a number under the city of the location', { location: { city: 4000 } }],
  ])('fails on %s', (_, json) => {
    expect(() => AppUser.fromJson(json)).toThrow(TypeError);
  });

  it('reads back a full profile with equal fields and the same instant', () => {
    const user = AppUser.fromJson(userProfileJson());
    // Going through JSON text leaves only plain values, as a stored or sent profile would have.
    const back = AppUser.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    expect(back.toJson()).toEqual(user.toJson());
    expect(back.createdAt?.isAtSameMomentAs(DateTime.utc(2024, 1, 15, 10, 30))).toBe(true);
    expect(user.toJson().created_at).toBe('2024-01-15T10:30:00.000Z');
    expect(user.toJson().location).toEqual({
      city: 'Sousse',
      state: 'Sousse',
      zip_code: '4000',
      street: '12 rue des Oliviers',
      country: 'Tunisia',
    });
  });
});
