/*
 * Draws the shared top of a report view and leaves the actions to its parent. Title, period and
 * export state come in as inputs; a tap goes out through back or export, both without a value. The
 * button labels come from two word tables, fleet for the back arrow and report for the export
 * button, while heading and period are shown just as passed in.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { FLEET } from '../../i18n/en/fleet';
import { REPORT } from '../../i18n/en/report';
import { LanguageService } from '../../i18n/language.service';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenTitleDirective } from '../../a11y/screen-title.directive';
import { GlyphComponent } from '../../shared/glyph.component';

/** A report view's title bar: back arrow, title, export, and the period asked for below. */
@Component({
  selector: 'app-report-header',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="w().back" (click)="back.emit()">
            <app-glyph name="arrow-left"></app-glyph>
          </ion-button>
        </ion-buttons>
        <ion-title appScreenTitle size="small">{{ heading() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button
            [attr.aria-label]="t().exportCsv"
            [disabled]="!canExport()"
            (click)="export.emit()"
          >
            <app-glyph name="file-csv"></app-glyph>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      @if (period()) {
        <ion-toolbar class="period">
          <p data-testid="report-period">{{ period() }}</p>
        </ion-toolbar>
      }
    </ion-header>
  `,
  styles: `
    // The page lays out its header and content; this element takes no box of its own.
    :host {
      display: contents;
    }

    ion-toolbar.period {
      --background: var(--app-surface);
      --color: var(--ion-text-color, #000);
      --min-height: 32px;

      p {
        margin: 0;
        padding: 6px 12px;
        font-size: 13px;
      }
    }
  `,
  imports: [
    ScreenTitleDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    GlyphComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportHeaderComponent {
  /**
   * Has to stay above the two word tables: fields are set in order, and both read it.
   */
  private readonly languages = inject(LanguageService);
  protected readonly t = this.languages.texts('report', REPORT);
  protected readonly w = this.languages.texts('fleet', FLEET);
  readonly heading = input.required<string>();
  /**
   * While this is empty the second toolbar is not drawn at all, so no blank strip is left.
   */
  readonly period = input('');
  /**
   * False until the parent says otherwise, so the export button starts disabled.
   */
  readonly canExport = input(false);
  readonly back = output();
  readonly export = output();
}
