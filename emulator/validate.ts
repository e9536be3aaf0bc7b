// Field checks for request bodies, failing in the FastAPI form the app reads
// ({"detail": [{"loc", "msg", "type"}]}).
import { validationError } from './http_kit';

/**
 * Each check reads one field of a parsed body and either returns it with a narrowed type or hands
 * the field's path and a message to validationError, which does not return; the code after each
 * failed check relies on that. The optional checks return undefined for an absent field.
 */
type Obj = Record<string, unknown>;

export function requiredText(body: Obj, key: string, path: string[] = [key], maxLength = 200): string {
  const v = body[key];
  if (v === undefined || v === null) validationError(path, 'Field required', 'missing');
  if (typeof v !== 'string') validationError(path, 'Input should be a valid string', 'string_type');
  // Only the test for blankness trims: " Hall " is returned with its spaces.
  if (v.trim() === '') validationError(path, 'String should have at least 1 character', 'string_too_short');
  if (v.length > maxLength) validationError(path, `String should have at most ${maxLength} characters`, 'string_too_long');
  return v;
}

export function optionalText(body: Obj, key: string, path: string[] = [key], maxLength = 200): string | null | undefined {
  const v = body[key];
  // Absent and null stay distinct, so a caller can tell a field left out from one set to null.
  if (v === undefined) return undefined;
  if (v === null) return null;
  if (typeof v !== 'string') validationError(path, 'Input should be a valid string', 'string_type');
  if (v.length > maxLength) validationError(path, `String should have at most ${maxLength} characters`, 'string_too_long');
  return v;
}

/**
 * Six digits, or eight; optionalColor() returns them in capitals: "#a1b2c3" becomes "#A1B2C3".
 */
const COLOR = /^#[0-9A-Fa-f]{6}([0-9A-Fa-f]{2})?$/;

export function optionalColor(body: Obj, key = 'color'): string | null | undefined {
  const v = optionalText(body, key);
  if (typeof v === 'string' && !COLOR.test(v)) validationError(key, 'Value error, colour must be "#" and six hexadecimal digits');
  return typeof v === 'string' ? v.toUpperCase() : v;
}

export function optionalBool(body: Obj, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') validationError(key, 'Input should be a valid boolean', 'bool_type');
  return v;
}

export function requiredBool(body: Obj, key: string): boolean {
  // A null fails inside optionalBool() as a wrong type, not as missing.
  const v = optionalBool(body, key);
  if (v === undefined) validationError(key, 'Field required', 'missing');
  return v;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export function email(body: Obj, key = 'email'): string {
  // The limit of 254 applies before trimming, so surrounding spaces count towards it. Letter case
  // is kept.
  const v = requiredText(body, key, [key], 254).trim();
  if (!EMAIL.test(v)) validationError(key, 'value is not a valid email address: An email address must have an @-sign and a domain.');
  return v;
}

export const MIN_PASSWORD_LENGTH = 8;

export function password(body: Obj, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) validationError(key, 'Field required', 'missing');
  if (typeof v !== 'string') validationError(key, 'Input should be a valid string', 'string_type');
  // Both bounds are inclusive, 8 to 128, and the password is neither trimmed nor changed.
  if (v.length < MIN_PASSWORD_LENGTH) validationError(key, `String should have at least ${MIN_PASSWORD_LENGTH} characters`, 'string_too_short');
  if (v.length > 128) validationError(key, 'String should have at most 128 characters', 'string_too_long');
  return v;
}
