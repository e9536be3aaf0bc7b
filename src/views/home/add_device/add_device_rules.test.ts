/*
 * Table-driven checks of three pure helpers: a room's colour text becoming an ARGB number, an ARGB
 * number becoming text, and an onboarding answer becoming a log line. They take and return plain
 * values, so nothing is rendered or mocked.
 */
import { _colorToHex, _parseHexColor, NO_ROOM_COLOR, onboardingIds, roomPanelColor, UNREADABLE_ROOM_COLOR } from './add_device_rules';

describe("the room panel's colour", () => {
  it.each<[string | null, number]>([
    ['#34B6AF', 0xff34b6af],
    // Without its "#" it reads the same.
    ['34B6AF', 0xff34b6af],
    ['##34b6af', 0xff34b6af],
    // Eight digits carry their own alpha; other lengths are read as they stand.
    ['#8034B6AF', 0x8034b6af],
    ['#FFF', 0x00000fff],
    ['#1234567890', 0x34567890],
    ['bleu', UNREADABLE_ROOM_COLOR],
    ['#', UNREADABLE_ROOM_COLOR],
    ['', NO_ROOM_COLOR],
    [null, NO_ROOM_COLOR],
  ])('%p gives %s', (text, argb) => {
    expect(roomPanelColor(text)).toBe(argb);
  });

  it('reads what is not hexadecimal as light grey', () => {
    expect(_parseHexColor('#GG0000')).toBe(0xffeeeeee);
  });
});

it.each<[number, string]>([
  [0xff03ff6e, '#03FF6E'],
  [0x80ef4444, '#EF4444'],
])('the onboarding colour of %s is %s, its alpha dropped', (argb, text) => {
  expect(_colorToHex(argb)).toBe(text);
});

// Each row puts a credential or a certificate in the answer, and the exact match fails if any of
// it reaches the line. The last row has neither id, which gives the fixed text.
it.each<[Record<string, unknown>, string]>([
  [{ _id: 'a1', device_id: 'nrl-sw-1', credentials: { api_key: 'K' } }, '_id=a1, device_id=nrl-sw-1'],
  [{ device_id: 'nrl-sw-1', certificates: { ca_cert: 'PEM' } }, 'device_id=nrl-sw-1'],
  [{ credentials: { api_key: 'K' } }, 'no id'],
])('the onboarding answer %j reaches the log as its ids only', (answer, line) => {
  expect(onboardingIds(answer as never)).toBe(line);
});
