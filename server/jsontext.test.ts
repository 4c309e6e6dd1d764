// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memberText } from './jsontext';

describe('member text', () => {
  // In the row with brackets inside strings, the quote within n follows one backslash, an odd
  // count, so the string goes on; the quote ending m follows two, an even count, so it closes.
  it.each([
    ['first member', '{"state":{"a":1},"t":5}', '{"a":1}'],
    ['last member, spaced', ' { "t" : 5 , "state" : [1, {"x":"]"}] } ', '[1, {"x":"]"}]'],
    ['brackets and quotes inside strings', '{"state":{"n":"}\\"{[","m":"\\\\"},"t":1}', '{"n":"}\\"{[","m":"\\\\"}'],
    ['a repeated name: the last, as a parse takes it', '{"state":{"a":1},"state":{"b":2},"t":1}', '{"b":2}'],
    ['an escaped name', '{"st\\u0061te":{"q":1}}', '{"q":1}'],
    ['a plain value', '{"t":-1.5e3,"state":null}', 'null'],
    ['no such member', '{"t":1}', null],
    ['not an object', '[{"state":1}]', null],
  ])('%s', (_name, text, expected) => {
    expect(memberText(text, 'state')).toBe(expected);
  });

  it('gives back exactly the text of a large value, byte for byte', () => {
    // The names carry escaped quotes and backslashes, which the scan for a closing quote has to
    // step over.
    const hives = Array.from({ length: 300 }, (_, h) => ({
      id: 'h' + h, name: 'Ruche « ' + h + ' » \\ "x"', insp: Array.from({ length: 20 }, (_, i) => ({ note: 'n° ' + i + ' \u2028 ع', force: i % 5 })),
    }));
    const state = { hives, set: { rem: [] }, cur: 'h1' };
    const text = JSON.stringify({ state, t: 9, base: 3 });
    const cut = memberText(text, 'state');
    // Compact JSON.stringify writes a nested value just as it writes it alone, so the two strings
    // can be compared directly.
    expect(cut).toBe(JSON.stringify(state));
    expect(JSON.parse(cut!)).toEqual(state);
  });
});
