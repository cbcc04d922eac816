import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { TravelledpathViewPage } from './travelledpath-view.page';

// The modal controller comes with the screen that opens or closes modals, not with the first load.
export default [
  { path: '', component: TravelledpathViewPage, providers: [ModalController] },
] satisfies Routes;
