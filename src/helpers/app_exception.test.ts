/*
 * Checks each failure's log text against its screen text; only the first "Exception: " is
 * stripped, so a message that itself begins with those words keeps them.
 */
import { AppException, errorText, userMessage } from './app_exception';

describe('AppException', () => {
  it.each([
    [new AppException('Login failed'), 'Exception: Login failed', 'Login failed'],
    [new TypeError('bad'), 'TypeError: bad', 'TypeError: bad'],
    [new Error('plain'), 'plain', 'plain'],
    ['text', 'text', 'text'],
    [new AppException('Exception: inner'), 'Exception: Exception: inner', 'Exception: inner'],
  ])('%p reads as %p and shows %p', (error, text, shown) => {
    expect(errorText(error)).toBe(text);
    expect(userMessage(error)).toBe(shown);
    // String() goes through the overridden toString, which must agree with errorText.
    if (error instanceof AppException) expect(String(error)).toBe(text);
  });
});
