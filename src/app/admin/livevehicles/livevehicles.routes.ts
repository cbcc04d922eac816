import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { LivevehiclesPage } from './livevehicles.page';

// The modal controller comes with the screen that opens or closes modals, not with the first load.
export default [
  { path: '', component: LivevehiclesPage, providers: [ModalController] },
] satisfies Routes;
