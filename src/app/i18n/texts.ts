/** One screen's texts: a name for each, the text in one language. */
export type Texts = Readonly<Record<string, string>>;

/** The values a text's `{name}` places take. */
export type TextValues = Readonly<Record<string, string | number>>;

/**
 * A text with its `{name}` places filled in. A place without a value stays as written, so a
 * translation that misspells one shows the slip instead of losing the sentence.
 */
export function fill(text: string, values: TextValues): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : place,
  );
}
