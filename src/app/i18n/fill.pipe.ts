import { Pipe, type PipeTransform } from '@angular/core';
import { fill } from './texts';

/** Direction marks and right-to-left letters: a value with one is isolated from its sentence. */
const DIRECTIONAL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u0590-\u08ff\ufb1d-\ufefc]/;
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** The text as an isolate; an isolate end of its own that opens nothing would end it early. */
function isolated(text: string): string {
  let open = 0;
  let inner = '';
  for (const c of text) {
    if (c === '\u2066' || c === '\u2067' || c === FIRST_STRONG_ISOLATE) open++;
    else if (c === POP_DIRECTIONAL_ISOLATE) {
      if (open === 0) continue;
      open--;
    }
    inner += c;
  }
  return `${FIRST_STRONG_ISOLATE}${inner}${POP_DIRECTIONAL_ISOLATE}`;
}

/**
 * `{{ t().shown | fill: { n: count() } }}`: a catalogue text with its places filled in, each
 * value shown as interpolation shows it (nothing for null or undefined). A value that carries
 * a direction of its own is set off as a text isolate, so it cannot reorder the words around it.
 */
@Pipe({ name: 'fill' })
export class FillPipe implements PipeTransform {
  transform(text: string, values: Readonly<Record<string, unknown>>): string {
    const shown: Record<string, string> = {};
    for (const [name, value] of Object.entries(values)) {
      const text = value === null || value === undefined ? '' : String(value);
      shown[name] = DIRECTIONAL.test(text) ? isolated(text) : text;
    }
    return fill(text, shown);
  }
}
