/*
 * Looks up a glyph's shape by name and draws its paths as an inline SVG, hidden from assistive
 * technology until a label turns it into a named image.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { glyphShape } from './icons';

/** A solid glyph by name, drawn inline in the current text colour. Decorative unless labelled. */
@Component({
  selector: 'app-glyph',
  template: `
    @if (shape(); as s) {
      <svg
        [attr.viewBox]="s.viewBox"
        [attr.aria-hidden]="label() ? null : 'true'"
        [attr.aria-label]="label() || null"
        [attr.role]="label() ? 'img' : null"
        focusable="false"
      >
        @for (d of s.paths; track $index) {
          <path [attr.d]="d" />
        }
      </svg>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 1.25em;
      height: 1em;
      vertical-align: -0.125em;
    }
    svg {
      height: 1em;
      width: auto;
      fill: currentColor;
      overflow: visible;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GlyphComponent {
  /**
   * A name that is not registered gives a null shape and no SVG, without an error; the host keeps
   * its 1.25em width, so the gap remains.
   */
  readonly name = input.required<string>();
  readonly label = input<string>('');
  protected readonly shape = computed(() => glyphShape(this.name()));
}
