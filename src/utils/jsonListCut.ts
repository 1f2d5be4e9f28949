import { LIST_PATHS, cutList } from './listCut';

// `cutList` on a reply's JSON text, for a reply of megabytes: it loads with the first such reply.

export { cutList };

interface Frame {
  readonly list: boolean;
  readonly path: string;
  /** Objects: the latest key, and whether the next text is a key. */
  key: string;
  expectKey: boolean;
  /** The list to cut: entries finished so far. */
  readonly target: boolean;
  entries: number;
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

/** Where the text that starts at `open` (a quote) ends: its closing quote, or -1. */
function textEnd(text: string, open: number): number {
  let from = open + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote;
    from = quote + 1;
  }
}

/** Characters read in one go: the page gets its turn between slices of a text of megabytes. */
const SLICE_CHARS = 1 << 20;

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `cutList` on JSON text, before it is decoded: a reply of far more entries than were asked for is
 * decoded only as far as it was asked. Only the structure is read, strings skipped whole, a slice at a
 * time. Text in which no list stands where `cutList` looks, or that is not well formed as far as it is
 * read, comes back as it is.
 */
export async function cutListText(text: string, limit: number): Promise<string> {
  const stack: Frame[] = [];
  let pause = SLICE_CHARS;
  for (let i = 0; i < text.length; i++) {
    if (i >= pause) {
      await nextTask();
      pause = i + SLICE_CHARS;
    }
    const code = text.charCodeAt(i);
    const top = stack[stack.length - 1];
    if (code === QUOTE) {
      const end = textEnd(text, i);
      if (end < 0) return text;
      if (top && !top.list && top.expectKey) {
        if (stack.length <= 2) top.key = text.slice(i + 1, end);
        top.expectKey = false;
      }
      i = end;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      // Lists are looked for only in the first objects down: deeper paths are not spelt out.
      const path = !top ? '' : top.list || stack.length > 2 ? '#' : `${top.path}.${top.key}`;
      const list = code === OPEN_BRACKET;
      const target = list && LIST_PATHS.has(path);
      stack.push({ list, path, key: '', expectKey: !list, target, entries: 0 });
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      if (!top || top.list !== (code === CLOSE_BRACKET)) return text;
      stack.pop();
      if (top.target) return text;
    } else if (code === COMMA && top) {
      if (!top.list) top.expectKey = true;
      else if (top.target && ++top.entries === limit) return cutFrom(text, i);
    }
  }
  return text;
}

/** The text without what lies from the comma at `comma` to the end of the list it stands in. */
async function cutFrom(text: string, comma: number): Promise<string> {
  const open: number[] = [];
  let pause = comma + SLICE_CHARS;
  for (let i = comma + 1; i < text.length; i++) {
    if (i >= pause) {
      await nextTask();
      pause = i + SLICE_CHARS;
    }
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const end = textEnd(text, i);
      if (end < 0) return text;
      i = end;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      open.push(code);
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      if (open.length === 0) return code === CLOSE_BRACKET ? text.slice(0, comma) + text.slice(i) : text;
      // Each closing mark is its opening one's code plus two.
      if (open.pop() !== code - 2) return text;
    }
  }
  return text;
}
