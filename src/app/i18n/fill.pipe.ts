import { Pipe, type PipeTransform } from '@angular/core';
import { fill } from './texts';

/**
 * `{{ t().shown | fill: { n: count() } }}`: a catalogue text with its places filled in, each
 * value shown as interpolation shows it (nothing for null or undefined).
 */
@Pipe({ name: 'fill' })
export class FillPipe implements PipeTransform {
  transform(text: string, values: Readonly<Record<string, unknown>>): string {
    const shown: Record<string, string> = {};
    for (const [name, value] of Object.entries(values))
      shown[name] = value === null || value === undefined ? '' : String(value);
    return fill(text, shown);
  }
}
