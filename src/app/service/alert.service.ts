import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { COMMON } from '../i18n/en/common';
import { LanguageService } from '../i18n/language.service';
import { OverlayLeavesService } from './overlay-leaves.service';

/**
 * Alert dialogs and toasts. Texts are shown as text, never as markup.
 * The dialog and toast components load with their first use, not with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly injector = inject(Injector);
  private readonly leaves = inject(OverlayLeavesService);
  private readonly languages = inject(LanguageService);
  private alertController?: Promise<AlertController>;
  private toastController?: Promise<ToastController>;

  private get alerts(): Promise<AlertController> {
    this.alertController ??= import('@ionic/angular/alert-controller').then((m) =>
      this.injector.get(m.AlertController),
    );
    return this.alertController;
  }

  private get toasts(): Promise<ToastController> {
    this.toastController ??= import('@ionic/angular/toast-controller').then((m) =>
      this.injector.get(m.ToastController),
    );
    return this.toastController;
  }

  /** A dialog with the text, no title and one "OK". Resolves to the dialog once it shows. */
  async showAlert(message: string): Promise<HTMLIonAlertElement | undefined> {
    try {
      const alert = await (
        await this.alerts
      ).create({
        message: `${message}`,
        buttons: [
          {
            text: this.languages.textsNow('common', COMMON).ok,
            handler: () => this.closeNow(alert),
          },
        ],
      });
      this.leaves.track(alert);
      await alert.present();
      return alert;
    } catch {
      return undefined;
    }
  }

  /** Closes the dialog, after the overlay leaving now if one is (see OverlayLeavesService). */
  dismiss(alert: HTMLIonAlertElement): Promise<void> {
    return this.leaves.dismiss(alert);
  }

  /** "OK" closes the dialog at once, unless another overlay is still leaving: then just after. */
  private closeNow(alert: HTMLIonAlertElement): boolean {
    if (!this.leaves.busy) return true;
    void this.leaves.dismiss(alert);
    return false;
  }

  /** A toast at the top with "Toast header", the text and "Done"; it stays until "Done". */
  async normalToast(message: string): Promise<void> {
    try {
      const texts = this.languages.textsNow('common', COMMON);
      const toast = await (
        await this.toasts
      ).create({
        header: texts.toastHeader,
        message: `${message}`,
        position: 'top',
        duration: 0,
        buttons: [{ text: texts.done, role: 'cancel' }],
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
