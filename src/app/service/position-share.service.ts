import { Injectable, inject } from '@angular/core';
import { sharedPosition } from '../fleet/share';
import type { VehicleSnapshot } from '../fleet/vehicle';
import { MessageShareService, type ShareOutcome } from '../platform/share-position';
import { DETAIL } from '../i18n/en/detail';
import { LanguageService } from '../i18n/language.service';
import { AlertService } from './alert.service';

/** Sends a vehicle's position to someone: a share sheet, or the clipboard with a word that it was copied. */
@Injectable({ providedIn: 'root' })
export class PositionShareService {
  private readonly messages = inject(MessageShareService);
  private readonly alerts = inject(AlertService);
  private readonly languages = inject(LanguageService);

  /** Whether the record holds a position to send. */
  canShare(record: VehicleSnapshot | null | undefined): boolean {
    return !!record && sharedPosition(record) !== null;
  }

  async share(record: VehicleSnapshot): Promise<ShareOutcome> {
    const message = sharedPosition(record);
    if (!message) return 'failed';
    const outcome = await this.messages.share(message);
    const t = this.languages.textsNow('detail', DETAIL);
    if (outcome === 'copied') void this.alerts.normalToast(t.copied);
    else if (outcome === 'failed') void this.alerts.normalToast(t.notShared);
    return outcome;
  }
}
