const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_RECORD = 0x7b;
const CLOSE_RECORD = 0x7d;

function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function skipSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && isJsonSpace(text.charCodeAt(at))) at += 1;
  return at;
}

/**
 * The texts of the items of the JSON list that `text` is, each as it stands in the text, cut at
 * the list's own commas; null when the text is not laid out as one list. Each piece is only cut,
 * not checked: a text whose pieces all parse is valid JSON, and parses to the list of them.
 */
export function jsonListItems(text: string): string[] | null {
  let at = skipSpace(text, 0);
  if (text.charCodeAt(at) !== OPEN_LIST) return null;
  at = skipSpace(text, at + 1);
  if (text.charCodeAt(at) === CLOSE_LIST)
    return skipSpace(text, at + 1) === text.length ? [] : null;
  const items: string[] = [];
  let start = at;
  let depth = 0;
  let isInText = false;
  // One pass over the characters: a loop of plain compares beats a search per quoted text.
  for (; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (isInText) {
      if (code === BACKSLASH) at += 1;
      else if (code === QUOTE) isInText = false;
    } else if (code === QUOTE) {
      isInText = true;
    } else if (code === OPEN_LIST || code === OPEN_RECORD) {
      depth += 1;
    } else if (code === CLOSE_LIST || code === CLOSE_RECORD) {
      if (depth > 0) {
        depth -= 1;
      } else {
        // The list's own end: nothing but space may follow it.
        if (code !== CLOSE_LIST || skipSpace(text, at + 1) !== text.length) return null;
        items.push(text.slice(start, at));
        return items;
      }
    } else if (code === COMMA && depth === 0) {
      items.push(text.slice(start, at));
      start = at + 1;
    }
  }
  return null;
}
