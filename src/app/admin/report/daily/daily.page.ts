/*
 * Sets up the shared report picker for the daily report: the constant names the request and the
 * view, and the component only hands it to its base class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { REPORT_PICKER_IMPORTS, ReportPicker, type ReportPickerConfig } from '../report-picker';
import { DailyViewPage } from '../daily-view/daily-view.page';

export const DAILY_PICKER: ReportPickerConfig = {
  title: 'Daily Report',
  titleWord: 'dailyTitle',
  withTime: false,
  withRto: false,
  length: 500,
  send: (core, request) => core.getDailyReport(request),
  view: DailyViewPage,
};

@Component({
  selector: 'app-daily',
  templateUrl: '../report-picker.html',
  styleUrl: '../report-picker.scss',
  imports: REPORT_PICKER_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DailyPage extends ReportPicker {
  /**
   * Assigned after the base constructor has run, so ReportPicker cannot read it there.
   */
  readonly config = DAILY_PICKER;
}
