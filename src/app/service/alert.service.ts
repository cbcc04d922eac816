import { Injectable, inject } from '@angular/core';
import { AlertController, ToastController } from '@ionic/angular';

/** Alert dialogs and toasts. Texts are shown as text, never as markup. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);

  /** A dialog with the text, no title and one "OK". Resolves to the dialog once it shows. */
  async showAlert(message: string): Promise<HTMLIonAlertElement | undefined> {
    try {
      const alert = await this.alerts.create({ message: `${message}`, buttons: ['OK'] });
      await alert.present();
      return alert;
    } catch {
      return undefined;
    }
  }

  /** A toast at the top with "Toast header", the text and "Done"; it stays until "Done". */
  async normalToast(message: string): Promise<void> {
    try {
      const toast = await this.toasts.create({
        header: 'Toast header',
        message: `${message}`,
        position: 'top',
        duration: 0,
        buttons: [{ text: 'Done', role: 'cancel' }],
      });
      await toast.present();
    } catch {
      // Feedback that cannot be shown is not worth breaking the screen for.
    }
  }

  presentToast(message: string): Promise<void> {
    return this.normalToast(message);
  }

  errorToast(message: string): Promise<void> {
    return this.normalToast(message);
  }

  detailToast(message: string): Promise<void> {
    return this.normalToast(message);
  }
}
