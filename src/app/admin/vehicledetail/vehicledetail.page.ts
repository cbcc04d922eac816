import { SCREEN_A11Y } from '../../a11y/screen-a11y';
import {
  ChangeDetectionStrategy,
  Component,
  input,
  computed,
  effect,
  OnInit,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { isMissing, readInteger, readIntegerOrZero, readText } from '../../fleet/readings';
import {
  MotionState,
  mintohrs as minutesText,
  motionState,
  vehicleType,
  type VehicleSnapshot,
  TYPE_GLYPHS,
  typeLabel,
} from '../../fleet/vehicle';
import { DETAIL } from '../../i18n/en/detail';
import { FLEET, type FleetWords } from '../../i18n/en/fleet';
import { LanguageService } from '../../i18n/language.service';
import { fill } from '../../i18n/texts';
import { type VehicleType } from '../../fleet/vocabulary';
import { GlyphComponent } from '../../shared/glyph.component';
import { CoreService } from '../../service/core.service';
import { PositionShareService } from '../../service/position-share.service';

/** The sheet's display record; every member is worked out once, when the sheet opens. */
export interface DetailsData {
  RTO: string;
  Type: VehicleType;
  Totaldistance: string;
  Distancetoday: string;
  Speed: string | number;
  Idle: string;
  Geoname: string;
  Location: string;
  GPS: string;
  Signal: string | number;
  AC: string;
  ACsince: string | number;
  Ignition: string;
  Power: string;
  Panic: string;
  Harshbreaking: string;
  Harshacceleration: string;
  Fuelavailable: string;
}

/** Shown in place of a missing text. */
const MISSING = 'undefined';

/** A text or number with its unit; a value of another kind shows as nothing, unit and all. */
function text(value: unknown, unit = '{n}'): string {
  if (isMissing(value)) return MISSING;
  const shown = readText(value);
  return shown !== '' || value === '' ? fill(unit, { n: shown }) : '';
}

function onOff(value: unknown, t: typeof DETAIL): string {
  return isMissing(value) || readInteger(value) === 0 ? t.off : t.on;
}

/** A whole number, 0 when missing; a value that is no number shows as nothing. */
function whole(value: unknown): string | number {
  if (isMissing(value)) return 0;
  const n = readInteger(value);
  return Number.isNaN(n) ? '' : n;
}

@Component({
  selector: 'app-vehicledetail',
  templateUrl: './vehicledetail.page.html',
  styleUrl: './vehicledetail.page.scss',
  imports: [
    SCREEN_A11Y,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
    GlyphComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VehicledetailPage implements OnInit {
  private readonly core = inject(CoreService);
  // Not `modal`: Ionic reserves that name on a component shown in a modal.
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly positions = inject(PositionShareService);

  /** The tapped card's record; absent when the sheet is reached by its path. */
  readonly data = input<VehicleSnapshot>();

  private readonly languages = inject(LanguageService);
  protected readonly t = this.languages.texts('detail', DETAIL);
  protected readonly w = this.languages.texts('fleet', FLEET);

  readonly detailsdata = signal<DetailsData | null>(null);
  readonly idle = signal(false);

  /** The twelve labelled rows, labels exactly as the operators know them. */
  protected readonly rows = computed(() => {
    const d = this.detailsdata();
    if (!d) return [];
    const t = this.t();
    return [
      { label: t.geoName, value: d.Geoname },
      { label: t.location, value: d.Location },
      { label: t.gps, value: d.GPS },
      { label: t.signal, value: d.Signal },
      { label: t.ac, value: d.AC },
      { label: t.acSince, value: d.ACsince },
      { label: t.ignition, value: d.Ignition },
      { label: t.power, value: d.Power },
      { label: t.panic, value: d.Panic },
      { label: t.harshBreaking, value: d.Harshbreaking },
      { label: t.harshAcceleration, value: d.Harshacceleration },
      { label: t.fuel, value: d.Fuelavailable },
    ];
  });

  protected readonly glyphs = TYPE_GLYPHS;
  protected readonly typeName = computed(() => {
    const d = this.detailsdata();
    return d ? typeLabel(d.Type, this.w()) : '';
  });

  constructor() {
    // The sheet's values carry words (ON, KM, the idle time): drawn again in a new language.
    effect(() => {
      this.t();
      this.w();
      const record = untracked(this.data);
      if (untracked(this.detailsdata) && record) untracked(() => this.functionModal(record));
    });
  }
  /** The record holds a position that can be sent. */
  readonly shareable = computed(() => this.positions.canShare(this.data()));

  ngOnInit(): void {
    const record = this.data();
    if (typeof record !== 'object' || record === null) return;
    this.chartData(readInteger(record.id));
    this.functionModal(record);
  }

  functionModal(record: VehicleSnapshot): void {
    const t = untracked(this.t);
    const w = untracked(this.w);
    this.detailsdata.set({
      RTO: text(record.rto),
      Type: vehicleType(record.type),
      Totaldistance: text(record.acumulated_distance, t.km),
      Distancetoday: text(record.distance_today, t.km),
      Speed: isMissing(record.speed) ? 0 : this.speedText(readInteger(record.speed), w),
      Idle: isMissing(record.idle_since)
        ? MISSING
        : w === FLEET
          ? this.mintohrs(record.idle_since)
          : minutesText(record.idle_since, w),
      Geoname: isMissing(record.geo_name) ? t.notAssigned : readText(record.geo_name),
      Location: text(record.location),
      GPS: onOff(record.gps_status, t),
      Signal: whole(record.gsm_singnal_strength),
      AC: onOff(record.ac_status, t),
      ACsince: whole(record.ac_since),
      Ignition: onOff(record.ignition_status, t),
      Power: onOff(record.power_status, t),
      Panic: onOff(record.panic_status, t),
      Harshbreaking: text(record.harsh_breaking),
      Harshacceleration: text(record.harsh_acceleration),
      Fuelavailable: text(record.fuel_value, t.litres),
    });
    this.setIconColor(readIntegerOrZero(record.speed), readIntegerOrZero(record.ignition_status));
  }

  /** Standing (ignition on or off) or no readable speed: the idle row replaces the speed row. */
  setIconColor(speed: number, ignition: number): void {
    const state = motionState(speed, ignition);
    this.idle.set(
      state === MotionState.Idle || state === MotionState.Parked || state === MotionState.NoSpeed,
    );
  }

  mintohrs(value: unknown): string {
    return minutesText(value);
  }

  /** The last hour's route; nothing on the sheet uses the reply or a failure. */
  chartData(id: number): void {
    this.core.speedInfo({ id }).subscribe(
      () => undefined,
      () => undefined,
    );
  }

  /** Sends the vehicle's registration, place, report time and a map link to someone. */
  async sharePosition(): Promise<void> {
    const record = this.data();
    if (record && this.shareable()) await this.positions.share(record);
  }

  async dismissModal(): Promise<void> {
    try {
      await this.modals.dismiss();
    } catch {
      // Reached by its path rather than as a sheet: there is no sheet to close.
      this.nav.back();
    }
  }

  private speedText(speed: number, w: FleetWords): string {
    return Number.isNaN(speed) ? '' : fill(w.speedKmh, { speed });
  }
}
