/*
 * Sets up the shared report picker for one report: the page class adds no logic of its own, only a
 * config naming the view to open. Its `length` of 30 equals the view's `TRAVELLED_PAGE_ROWS`, so
 * change the two together.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { REPORT_PICKER_IMPORTS, ReportPicker, type ReportPickerConfig } from '../report-picker';
import { TravelledpathViewPage } from '../travelledpath-view/travelledpath-view.page';

/** The view is handed the request and fetches the report page by page itself. */
export const TRAVELLEDPATH_PICKER: ReportPickerConfig = {
  title: 'Travelled Path Report',
  titleWord: 'travelledpathTitle',
  withTime: true,
  withRto: true,
  length: 30,
  view: TravelledpathViewPage,
};

@Component({
  selector: 'app-travelledpath',
  templateUrl: '../report-picker.html',
  styleUrl: '../report-picker.scss',
  imports: REPORT_PICKER_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TravelledpathPage extends ReportPicker {
  readonly config = TRAVELLEDPATH_PICKER;
}
