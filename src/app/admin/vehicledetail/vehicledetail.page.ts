import { SCREEN_A11Y } from '../../a11y/screen-a11y';
import {
  ChangeDetectionStrategy,
  Component,
  input,
  computed,
  OnInit,
  inject,
  signal,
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
} from '../../fleet/vehicle';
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
function text(value: unknown, suffix = ''): string {
  if (isMissing(value)) return MISSING;
  const shown = readText(value);
  return shown !== '' || value === '' ? shown + suffix : '';
}

function onOff(value: unknown): string {
  return isMissing(value) || readInteger(value) === 0 ? 'OFF' : 'ON';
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

  readonly detailsdata = signal<DetailsData | null>(null);
  readonly idle = signal(false);

  /** The twelve labelled rows, labels exactly as the operators know them. */
  protected readonly rows = computed(() => {
    const d = this.detailsdata();
    if (!d) return [];
    return [
      { label: 'Geo Name', value: d.Geoname },
      { label: 'Location', value: d.Location },
      { label: 'GPS', value: d.GPS },
      { label: 'Signal Strength', value: d.Signal },
      { label: 'AC', value: d.AC },
      { label: 'AC Since', value: d.ACsince },
      { label: 'Ignintion', value: d.Ignition },
      { label: 'Power', value: d.Power },
      { label: 'Panic', value: d.Panic },
      { label: 'Harsh Breaking', value: d.Harshbreaking },
      { label: 'Harsh Accelaration', value: d.Harshacceleration },
      { label: 'Fuel Available', value: d.Fuelavailable },
    ];
  });

  protected readonly glyphs = TYPE_GLYPHS;
  /** The record holds a position that can be sent. */
  readonly shareable = computed(() => this.positions.canShare(this.data()));

  ngOnInit(): void {
    const record = this.data();
    if (typeof record !== 'object' || record === null) return;
    this.chartData(readInteger(record.id));
    this.functionModal(record);
  }

  functionModal(record: VehicleSnapshot): void {
    this.detailsdata.set({
      RTO: text(record.rto),
      Type: vehicleType(record.type),
      Totaldistance: text(record.acumulated_distance, ' KM'),
      Distancetoday: text(record.distance_today, ' KM'),
      Speed: isMissing(record.speed) ? 0 : this.speedText(readInteger(record.speed)),
      Idle: isMissing(record.idle_since) ? MISSING : this.mintohrs(record.idle_since),
      Geoname: isMissing(record.geo_name) ? 'Not Assigned' : readText(record.geo_name),
      Location: text(record.location),
      GPS: onOff(record.gps_status),
      Signal: whole(record.gsm_singnal_strength),
      AC: onOff(record.ac_status),
      ACsince: whole(record.ac_since),
      Ignition: onOff(record.ignition_status),
      Power: onOff(record.power_status),
      Panic: onOff(record.panic_status),
      Harshbreaking: text(record.harsh_breaking),
      Harshacceleration: text(record.harsh_acceleration),
      Fuelavailable: text(record.fuel_value, ' ltr'),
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

  private speedText(speed: number): string {
    return Number.isNaN(speed) ? '' : `${speed} Km's/h`;
  }
}
