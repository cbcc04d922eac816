import { Directive, computed, inject, input, type Signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { readText } from '../../fleet/readings';
import { ShareFileService } from '../../platform/share-file';
import { OverlayLeavesService } from '../../service/overlay-leaves.service';
import { FLEET } from '../../i18n/en/fleet';
import { REPORT, type CsvHeader, type ReportWords } from '../../i18n/en/report';
import { LanguageService } from '../../i18n/language.service';
import { csvFileName, csvNumber, toCsv, type CsvTable } from './csv';
import { isRow, rowsOf, type ReportRow } from './report-request';

/** One column of a report: a field of its cards and, with a header, a column of its file. */
export interface ReportColumn {
  /** Its name in the exported file, a number's unit in brackets; without one it stays on the card. */
  readonly header?: CsvHeader;
  /** Its cell in the file (numbers plain, as sent), and the card's text unless `text` writes that. */
  readonly value: (row: ReportRow) => string;
  /** The card's text, in the language shown. */
  readonly text?: (row: ReportRow, words: ReportWords) => string;
}

/** A report's columns by card field, in the file's order. */
export type ColumnTable = Readonly<Record<string, ReportColumn>>;

export type CardTexts<T extends ColumnTable> = { readonly [K in keyof T]: string };

/** A member as the server wrote it, on the card and in the file alike. */
export const asSent =
  (field: string) =>
  (row: ReportRow): string =>
    readText(row[field]);

/** A member as a plain number, or empty when it is none. */
export const asNumber =
  (field: string) =>
  (row: ReportRow): string =>
    csvNumber(row[field]);

export function cardTexts<T extends ColumnTable>(
  columns: T,
  row: ReportRow,
  words: ReportWords = REPORT,
): CardTexts<T> {
  const texts: Record<string, string> = {};
  for (const [field, column] of Object.entries(columns)) {
    texts[field] = column.text ? column.text(row, words) : column.value(row);
  }
  return texts as CardTexts<T>;
}

/** The file's table: headers in the language shown, cells as sent whatever the language. */
export function csvTable(
  columns: ColumnTable,
  rows: readonly ReportRow[],
  words: ReportWords = REPORT,
): CsvTable {
  const filed = Object.values(columns).filter(
    (c): c is ReportColumn & { header: CsvHeader } => c.header !== undefined,
  );
  return {
    header: filed.map((c) => words[c.header]),
    rows: rows.map((row) => filed.map((c) => c.value(row))),
  };
}

/** A report view that shows the reply its picker fetched: one card per row, closed by its back arrow. */
@Directive()
export abstract class ReplyView<T extends ColumnTable = ColumnTable> {
  readonly data = input<unknown>();
  /** The period the picker asked for, as its date fields showed it. */
  readonly period = input('');

  private readonly modals = inject(ModalController);
  private readonly leaves = inject(OverlayLeavesService);
  private readonly share = inject(ShareFileService);
  private readonly languages = inject(LanguageService);
  protected readonly t = this.languages.texts('report', REPORT);
  protected readonly w = this.languages.texts('fleet', FLEET);

  /** Name of the exported file before its time stamp. */
  protected abstract readonly fileStem: string;
  protected abstract readonly columns: T;

  /** The rows received. */
  readonly history: Signal<readonly ReportRow[]> = computed(() => rowsOf(this.data()));
  /** The texts of one card per row. */
  readonly rows = computed(() => {
    const words = this.t();
    return this.history().map((row) => cardTexts(this.columns, row, words));
  });
  /** The server answered with a list that holds no rows (not a failure, not a missing reply). */
  readonly noRows: Signal<boolean> = computed(() => {
    const reply = this.data();
    return isRow(reply) && Array.isArray(reply['data']) && this.rows().length === 0;
  });

  /** The rows received, with the file's columns. */
  csvTable(): CsvTable {
    return csvTable(this.columns, this.history(), this.t());
  }

  /** Closes the view once the "Please wait..." it came under has left (see OverlayLeavesService). */
  dismissModal(): Promise<void> {
    return this.leaves.after(() => this.modals.dismiss());
  }

  exportCsv(): Promise<boolean> {
    return this.shareCsv(csvFileName(this.fileStem, new Date()), toCsv(this.csvTable()));
  }

  protected shareCsv(name: string, text: string): Promise<boolean> {
    return this.share.shareText(name, text, 'text/csv');
  }
}
