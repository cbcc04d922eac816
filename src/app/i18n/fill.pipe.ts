import { Pipe, type PipeTransform } from '@angular/core';
import { type TextValues, fill } from './texts';

/** `{{ t().shown | fill: { n: count() } }}`: a catalogue text with its places filled in. */
@Pipe({ name: 'fill' })
export class FillPipe implements PipeTransform {
  transform(text: string, values: TextValues): string {
    return fill(text, values);
  }
}
