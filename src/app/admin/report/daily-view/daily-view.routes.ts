import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { DailyViewPage } from './daily-view.page';

// The modal controller comes with the screen that opens or closes modals, not with the first load.
export default [
  { path: '', component: DailyViewPage, providers: [ModalController] },
] satisfies Routes;
