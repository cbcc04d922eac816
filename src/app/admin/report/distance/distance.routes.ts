import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { DistancePage } from './distance.page';

// The modal controller comes with the screen that opens or closes modals, not with the first load.
export default [
  { path: '', component: DistancePage, providers: [ModalController] },
] satisfies Routes;
