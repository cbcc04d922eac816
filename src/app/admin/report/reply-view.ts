import { Directive, computed, inject, input } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ShareFileService } from '../../platform/share-file';
import { csvFileName, toCsv, type CsvTable } from './csv';
import { isRow, rowsOf, type ReportRow } from './report-request';

/** A report view that shows the reply its picker fetched: one card per row, closed by its back arrow. */
@Directive()
export abstract class ReplyView<Row> {
  readonly data = input<unknown>();
  /** The period the picker asked for, as its date fields showed it. */
  readonly period = input('');

  private readonly modals = inject(ModalController);
  private readonly share = inject(ShareFileService);

  /** Name of the exported file before its time stamp. */
  protected abstract readonly fileStem: string;

  readonly history = computed(() => rowsOf(this.data()));
  readonly rows = computed(() => this.history().map((row) => this.rowView(row)));
  /** The server answered with a list that holds no rows (not a failure, not a missing reply). */
  readonly noRows = computed(() => {
    const reply = this.data();
    return isRow(reply) && Array.isArray(reply['data']) && this.rows().length === 0;
  });

  /** The texts one card shows for a row. */
  protected abstract rowView(row: ReportRow): Row;

  /** The rows shown, with the columns as displayed. */
  abstract csvTable(): CsvTable;

  dismissModal(): void {
    this.modals.dismiss().catch(() => undefined);
  }

  exportCsv(): Promise<boolean> {
    const name = csvFileName(this.fileStem, new Date());
    return this.share.shareText(name, toCsv(this.csvTable()), 'text/csv');
  }
}
