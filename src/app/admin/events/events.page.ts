/*
 * Turns the events held by FleetEventsService into display rows and sends the user from a row to
 * the route of its vehicle, or to the alerts page. The service owns the events and the unseen
 * state, so marking them as seen is passed back to it and nothing is copied here. Changes reach
 * the template through the computed rows.
 */
import { EVENTS } from '../../i18n/en/events';
import { LanguageService } from '../../i18n/language.service';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { SCREEN_A11Y } from '../../a11y/screen-a11y';
import { eventText, isUrgent, type FleetEvent } from '../../fleet/events';
import { FleetEventsService } from '../../service/fleet-events.service';
import { vehicleRoute } from '../../shared/event-banner.component';

/** The session's events, newest first, each leading to its vehicle. */
@Component({
  selector: 'app-events',
  templateUrl: './events.page.html',
  styleUrl: './events.page.scss',
  imports: [
    SCREEN_A11Y,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventsPage {
  private readonly fleetEvents = inject(FleetEventsService);
  private readonly nav = inject(NavController);
  protected readonly t = inject(LanguageService).texts('events', EVENTS);

  /**
   * Both events() and t() are read inside the computed, so a new event or a language switch
   * rebuilds the row texts.
   */
  protected readonly rows = computed(() =>
    this.fleetEvents
      .events()
      .map((e) => ({ event: e, text: eventText(e, this.t()), urgent: isUrgent(e) })),
  );
  protected readonly unseen = this.fleetEvents.unseen;

  protected open(e: FleetEvent): void {
    // A 'panic-ongoing' event passes an empty registration instead of its rto. The spread turns
    // the result of vehicleRoute into the arguments of navigateForward.
    void this.nav.navigateForward(...vehicleRoute(e.kind === 'panic-ongoing' ? '' : e.rto));
  }

  protected markAllSeen(): void {
    this.fleetEvents.markAllSeen();
  }

  protected serverAlerts(): void {
    void this.nav.navigateForward('/alerts');
  }
}
