// The text of one member of a JSON object, cut out of the text it came in, so that a route
// can store a large value as it was sent instead of serialising the parsed value again.

const QUOTE = 34, BACKSLASH = 92, COMMA = 44, COLON = 58;
const OPEN_OBJECT = 123, CLOSE_OBJECT = 125, OPEN_ARRAY = 91, CLOSE_ARRAY = 93;
const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/**
 * The text of the value of the top-level member `name` of `text` (the last one when the name
 * repeats, as `JSON.parse` takes it); null when `text` is not an object holding that member.
 * `text` must already be known to be valid JSON: this only finds where values begin and end.
 */
export function memberText(text: string, name: string): string | null {
  const n = text.length;
  let i = 0;
  const spaces = () => {
    while (i < n && isSpace(text.charCodeAt(i))) i++;
  };
  // From an opening quote to just past its closing quote (one not escaped by a backslash).
  const skipString = () => {
    i++;
    for (;;) {
      const q = text.indexOf('"', i);
      if (q < 0) throw new SyntaxError('unterminated string');
      let slashes = 0;
      for (let b = q - 1; text.charCodeAt(b) === BACKSLASH; b--) slashes++;
      i = q + 1;
      if (slashes % 2 === 0) return;
    }
  };
  const skipValue = () => {
    const c = text.charCodeAt(i);
    if (c === QUOTE) return skipString();
    if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      let depth = 0;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d === QUOTE) {
          skipString();
          continue;
        }
        if (d === OPEN_OBJECT || d === OPEN_ARRAY) depth++;
        else if (d === CLOSE_OBJECT || d === CLOSE_ARRAY) {
          depth--;
          if (depth === 0) {
            i++;
            return;
          }
        }
        i++;
      }
      throw new SyntaxError('unterminated value');
    }
    // A number, true, false or null.
    while (i < n) {
      const d = text.charCodeAt(i);
      if (d === COMMA || d === CLOSE_OBJECT || d === CLOSE_ARRAY || isSpace(d)) return;
      i++;
    }
  };
  try {
    spaces();
    if (text.charCodeAt(i) !== OPEN_OBJECT) return null;
    i++;
    let found: string | null = null;
    for (;;) {
      spaces();
      if (text.charCodeAt(i) !== QUOTE) return found;
      const keyStart = i;
      skipString();
      const key = JSON.parse(text.slice(keyStart, i)) as string;
      spaces();
      if (text.charCodeAt(i) !== COLON) return null;
      i++;
      spaces();
      const valueStart = i;
      skipValue();
      if (key === name) found = text.slice(valueStart, i);
      spaces();
      if (text.charCodeAt(i) !== COMMA) return found;
      i++;
    }
  } catch {
    return null;
  }
}
