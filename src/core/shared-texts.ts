// One copy of each short text that recurs across the records of a long list. Every reply is
// decoded into fresh strings: a commenter's nickname on each of their lines, the address of an
// avatar on each of a poster's cards, a time, a short comment come anew with every page and stay
// for as long as the list keeps its records (a feed scrolled for an hour keeps thousands). Taken in
// through `shareTexts`, a text equal to one taken in before is replaced by that one, so the list
// holds each such text once. Only short texts are looked up (long ones rarely recur), and the table
// is bounded: when it is full it starts again, and what was shared stays shared.

/** Texts up to this length are looked up; longer ones are kept as they came. */
export const SHARED_TEXT_LENGTH = 32;
/** Distinct texts the table holds at most. */
export const SHARED_TEXTS_KEPT = 4096;

const table = new Map<string, string>();

function shared(text: string): string {
  if (text.length > SHARED_TEXT_LENGTH) return text;
  const kept = table.get(text);
  if (kept !== undefined) return kept;
  if (table.size >= SHARED_TEXTS_KEPT) table.clear();
  table.set(text, text);
  return text;
}

/**
 * Replaces, in place, every short text inside decoded JSON (`value`: what `JSON.parse` gave, owned
 * by the caller) by the table's copy of an equal text. Nothing a reader can see changes: the same
 * arrays and objects, with equal values. The walk keeps its own stack, so a reply nested however
 * deep is taken in without running out of stack.
 */
export function shareTexts<T>(value: T): T {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const node = stack.pop();
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const v = node[i];
        if (typeof v === 'string') node[i] = shared(v);
        else if (v !== null && typeof v === 'object') stack.push(v);
      }
    } else if (node !== null && typeof node === 'object') {
      const record = node as Record<string, unknown>;
      for (const key of Object.keys(record)) {
        // An own "__proto__" field of a reply is left alone: assigning to it is not worth the doubt.
        if (key === '__proto__') continue;
        const v = record[key];
        if (typeof v === 'string') record[key] = shared(v);
        else if (v !== null && typeof v === 'object') stack.push(v);
      }
    }
  }
  return value;
}

/** How many distinct texts the table holds now. */
export function sharedTextCount(): number {
  return table.size;
}
