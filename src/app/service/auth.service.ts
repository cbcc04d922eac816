import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { KEY_VALUE_STORE } from '../platform/storage';
import { AlertService } from './alert.service';
import { ApiService } from './api.service';
import { LoadingStackService } from './loading-stack.service';
import { SessionChannelService } from '../platform/session-channel';
import { SessionService, UserInfo } from './session.service';
import { isRecord } from '../fleet/readings';
import { DeviceTokenService } from './device-token.service';

export interface LoginRequest {
  username: string;
  password: string;
}

const LOGIN_HIDE_DELAY_MS = 1000;

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly session = inject(SessionService);
  private readonly loading = inject(LoadingStackService);
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(NavController);
  private readonly channel = inject(SessionChannelService);
  private readonly devices = inject(DeviceTokenService);

  /** "show" puts up an overlay that stays until a "hide"; "hide" dismisses the top one 1000 ms later. */
  showLoading(action: string): void {
    if (action === 'show') this.loading.show();
    else if (action === 'hide') this.loading.hideAfter(LOGIN_HIDE_DELAY_MS);
  }

  /** Posts the credentials; always to auth/login, whatever endpoint is named. */
  login(_endpoint: string, request: LoginRequest): void {
    // A device token goes only to the server that handed it out, for the user it was for.
    const device = this.devices.tokenFor(request.username);
    const body = device === undefined ? request : { ...request, device_token: device };
    this.api.post('auth/login', body).subscribe(
      (reply) => {
        this.showLoading('hide');
        if (!reply) return;
        if (reply.status === true) {
          this.devices.keep(request.username, reply['device_token']);
          const record: UserInfo = isRecord(reply.data) ? { ...reply.data } : {};
          if (reply.token !== undefined && reply.token !== null) {
            record.token = `${reply.token}`;
            record.loggedIn = true;
          }
          this.session.begin(record.token);
          // The app's other instances end the session they hold once this one is stored.
          void this.store.set('userInfo', record).then(
            () => this.channel.announce('began'),
            () => undefined,
          );
          void this.nav.navigateForward('/dashboard');
        } else {
          void this.alerts.showAlert(
            reply.message === undefined || reply.message === null
              ? ''
              : `${reply.message as string}`,
          );
        }
      },
      () => this.showLoading('hide'),
    );
  }

  logout(): Promise<boolean> {
    return this.api.logout();
  }
}
