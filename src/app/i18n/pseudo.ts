import type { Texts } from './texts';

const ACCENTED: Readonly<Record<string, string>> = {
  a: 'á',
  b: 'ƀ',
  c: 'ç',
  d: 'ð',
  e: 'é',
  f: 'ƒ',
  g: 'ĝ',
  h: 'ĥ',
  i: 'í',
  j: 'ĵ',
  k: 'ķ',
  l: 'ļ',
  m: 'ɱ',
  n: 'ñ',
  o: 'ó',
  p: 'þ',
  q: 'ǫ',
  r: 'ŕ',
  s: 'š',
  t: 'ţ',
  u: 'ú',
  v: 'ṽ',
  w: 'ŵ',
  x: 'ẋ',
  y: 'ý',
  z: 'ž',
  A: 'Á',
  B: 'Ɓ',
  C: 'Ç',
  D: 'Ð',
  E: 'É',
  F: 'Ƒ',
  G: 'Ĝ',
  H: 'Ĥ',
  I: 'Í',
  J: 'Ĵ',
  K: 'Ķ',
  L: 'Ļ',
  M: 'Ṁ',
  N: 'Ñ',
  O: 'Ó',
  P: 'Þ',
  Q: 'Ǫ',
  R: 'Ŕ',
  S: 'Š',
  T: 'Ţ',
  U: 'Ú',
  V: 'Ṽ',
  W: 'Ŵ',
  X: 'Ẋ',
  Y: 'Ý',
  Z: 'Ž',
};

/**
 * The test language: every letter accented and the text 40 % longer, in brackets, so that a
 * text the layout cuts, or one that never came from a catalogue, shows at a glance. The
 * `{name}` places are kept as they are.
 */
export function pseudo(text: string): string {
  if (text === '') return text;
  const accented = text.replace(/\{\w+\}|[A-Za-z]/g, (c) => ACCENTED[c] ?? c);
  const padding = Math.max(1, Math.ceil([...text].length * 0.4) - 2);
  return `[${accented}${'~'.repeat(padding)}]`;
}

const made = new WeakMap<Texts, Texts>();

/** A section's texts in the test language, made once per section. */
export function pseudoOf<T extends Texts>(english: T): T {
  let texts = made.get(english);
  if (!texts) {
    texts = Object.fromEntries(Object.entries(english).map(([k, v]) => [k, pseudo(v)]));
    made.set(english, texts);
  }
  return texts as T;
}
