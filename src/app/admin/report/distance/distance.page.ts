/*
 * Sets up the shared report picker for the distance report: the constant pairs the request with
 * the view that shows its reply, and the component only hands it to its base class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { REPORT_PICKER_IMPORTS, ReportPicker, type ReportPickerConfig } from '../report-picker';
import { DistanceViewPage } from '../distance-view/distance-view.page';

export const DISTANCE_PICKER: ReportPickerConfig = {
  title: 'Distance Report',
  titleWord: 'distanceTitle',
  withTime: false,
  withRto: false,
  length: 500,
  // Wrapped in a function so that getDistanceReport keeps core as its `this`.
  send: (core, request) => core.getDistanceReport(request),
  view: DistanceViewPage,
};

@Component({
  selector: 'app-distance',
  templateUrl: '../report-picker.html',
  styleUrl: '../report-picker.scss',
  imports: REPORT_PICKER_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DistancePage extends ReportPicker {
  readonly config = DISTANCE_PICKER;
}
