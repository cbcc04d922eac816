import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { COMMON } from '../../i18n/en/common';
import { LOGIN } from '../../i18n/en/login';
import { LanguageService } from '../../i18n/language.service';
import { AlertService } from '../../service/alert.service';
import { AuthService } from '../../service/auth.service';
import { LoadingStackService } from '../../service/loading-stack.service';

/** The overlay of the submit goes by itself after this long, as CoreService's "show" does. */
const OVERLAY_SELF_DISMISS_MS = 15000;

/** What the screen after a login needs: fetched while the login's reply travels. */
const LANDING_CODE: readonly (() => Promise<unknown>)[] = [
  () => import('../../admin/livevehicles/livevehicles.page'),
  () => import('@ionic/angular/modal-controller'),
  () => import('../../service/core.service'),
];

type FieldValue = string | number | null | undefined;

/** The form's two fields as the user left them. */
export interface LoginForm {
  username?: FieldValue;
  password?: FieldValue;
}

/** A field never typed into reads as an empty text. */
function fieldText(value: FieldValue): string {
  return value === null || value === undefined ? '' : `${value}`;
}

/** More than 2 characters, counted as the user sees them (not UTF-16 units). */
function longEnough(text: string): boolean {
  return Array.from(text).length > 2;
}

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [IonContent, IonRippleEffect],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly loading = inject(LoadingStackService);
  private readonly alerts = inject(AlertService);
  private readonly languages = inject(LanguageService);
  protected readonly t = this.languages.texts('login', LOGIN);
  protected readonly c = this.languages.texts('common', COMMON);
  private landing?: Promise<unknown>;

  private readonly username = viewChild<ElementRef<HTMLInputElement>>('username');
  private readonly password = viewChild<ElementRef<HTMLInputElement>>('password');

  /** Every showing, first or again, ends any session first. */
  ionViewWillEnter(): void {
    void this.auth.logout();
  }

  ionViewDidEnter(): void {
    this.username()?.nativeElement.focus();
  }

  /** The credentials must not stay in the screen once it is gone. */
  ionViewDidLeave(): void {
    this.clearFields();
  }

  ngOnDestroy(): void {
    this.clearFields();
  }

  /** Enter in the user name goes on to the password, as its key hint says; Enter there submits. */
  toPassword(event: Event): void {
    if (event instanceof KeyboardEvent && event.isComposing) return;
    event.preventDefault();
    this.password()?.nativeElement.focus();
  }

  /** The form's submit: the browser itself never submits (the page allows no form target). */
  submit(event: Event): void {
    event.preventDefault();
    void this.loginUser({
      username: this.username()?.nativeElement.value,
      password: this.password()?.nativeElement.value,
    });
  }

  /**
   * Sends the fields exactly as typed when each has more than 2 characters. The request
   * goes out before anything else happens: no code is waited for first. The overlay goes up
   * in the same moment, and the code of the screen after the login comes meanwhile.
   */
  async loginUser(form: LoginForm): Promise<void> {
    const username = fieldText(form.username);
    const password = fieldText(form.password);
    if (longEnough(username) && longEnough(password)) {
      this.auth.login('auth/login', { username, password });
      this.loading.show(OVERLAY_SELF_DISMISS_MS);
      this.fetchLanding();
    } else {
      void this.alerts.showAlert(this.t().invalid);
    }
  }

  /** A failed fetch is tried again by the navigation that needs it. */
  private fetchLanding(): void {
    this.landing ??= Promise.all(LANDING_CODE.map((load) => load())).catch(
      () => (this.landing = undefined),
    );
  }

  private clearFields(): void {
    for (const field of [this.username(), this.password()]) {
      if (field) field.nativeElement.value = '';
    }
  }
}
