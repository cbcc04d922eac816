import { computed, signal, type Signal } from '@angular/core';
import { sortVehicles, type VehicleSort } from '../fleet/sort';
import { filterByCategory, searchByRegistration, type VehicleSnapshot } from '../fleet/vehicle';
import { VehicleCategory } from '../fleet/vocabulary';
import { PagedList, type PageView } from './paged-list';

/** What a fleet list reads and says. */
export interface FleetListSources {
  /** The cached list when it holds a vehicle; nothing otherwise (the fleet service then fetches). */
  read(): Promise<readonly VehicleSnapshot[] | undefined>;
  /** A plain toast. */
  toast(text: string): void;
  /** The toast's text for a category without vehicles, in the language shown. */
  noVehiclesOf?(category: VehicleCategory): string;
}

export interface FleetListOptions {
  /** The wait before a cache read that found no vehicles is tried again. */
  retryMs: number;
  /**
   * A category change reads the cache again, so that it applies to the newest list (the list
   * screens); otherwise it applies to the list last read (the map).
   */
  rereadOnCategory: boolean;
  /**
   * An empty cache is read again as soon as a fetch stores vehicles, not only at the next retry
   * (the map and the pickers). The live vehicles screen reads it when its own fetch completes.
   */
  readWhenStored: boolean;
  /** Pages of the shown list; without them the screen shows the candidates whole. */
  pages?: { size: number; delayMs: number; view?: PageView };
  /** A start over of the shown list, for a screen that draws the candidates whole. */
  rebuilt?: () => void;
}

/**
 * The cached fleet list of the live vehicles screen, the live map and the report pickers: the
 * full list last read, the candidates after a category or a search, and the list shown.
 *
 * Category and search never combine: a search starts from the full list whatever the category,
 * and a category applies to a freshly read list and ignores the search text.
 */
export class FleetList {
  /** The full list: the records last read from the cache, in the server's order. */
  readonly vehicleList = signal<readonly VehicleSnapshot[]>([]);
  /** The candidates: the records that pass the current category or the current search. */
  readonly temp_vehicleList = signal<readonly VehicleSnapshot[]>([]);
  readonly filter_type = signal<VehicleCategory>('');
  readonly searchTerm = signal('');
  /** The order of the candidates; the server's order unless the operator chose another. */
  readonly sort = signal<VehicleSort>('');
  /** The pages of the candidates, when the list is shown page by page. */
  readonly paged?: PagedList<VehicleSnapshot>;
  /** What the screen shows: the pages revealed so far, or the candidates whole. */
  readonly shown: Signal<readonly VehicleSnapshot[]>;

  private unsorted: readonly VehicleSnapshot[] = [];
  /** The candidates were last made by the search, not by the category. */
  private bySearch = false;
  private retry?: ReturnType<typeof setTimeout>;
  private ended = false;

  constructor(
    private readonly sources: FleetListSources,
    private readonly options: FleetListOptions,
  ) {
    const pages = options.pages;
    if (pages) {
      this.paged = new PagedList<VehicleSnapshot>({
        ...pages,
        source: {
          // Window and candidates as they are when the page is placed, not when it was asked for.
          fetch: (window, answer) =>
            answer(this.temp_vehicleList().slice(window.start, window.end)),
          total: () => this.temp_vehicleList().length,
        },
      });
      this.shown = this.paged.shown.asReadonly();
    } else {
      this.shown = computed(() => this.temp_vehicleList());
    }
  }

  /** Reads the cache and applies the category; an empty cache is read again until it holds vehicles. */
  async loadVehiclelist(): Promise<void> {
    if (this.ended) return;
    const list = await this.sources.read();
    if (this.ended) return;
    // One retry at a time, however many reads came back empty; a list found ends it.
    clearTimeout(this.retry);
    this.retry = undefined;
    if (list && list.length > 0) {
      this.vehicleList.set(list);
      this.candidates(list);
      this.filterVehicles(list);
      return;
    }
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void this.loadVehiclelist();
    }, this.options.retryMs);
  }

  /**
   * A fetch has stored the live list. A list that found the cache empty reads it again at
   * once, not only at its next retry; the retry stays for a fetch that fails.
   */
  stored(list: readonly VehicleSnapshot[]): void {
    if (!this.options.readWhenStored || this.retry === undefined || list.length === 0) return;
    // Read once: a further store before that read ends wakes nothing more.
    clearTimeout(this.retry);
    this.retry = undefined;
    void this.loadVehiclelist();
  }

  /**
   * The category applied to a given list. A category without vehicles says so in a toast and
   * leaves the shown list as it was.
   */
  filterVehicles(list: readonly VehicleSnapshot[]): void {
    const category = this.filter_type();
    this.bySearch = false;
    const candidates = this.candidates(filterByCategory(list, category));
    if (candidates.length > 0) this.refreshVehicleList();
    else
      this.sources.toast(
        this.sources.noVehiclesOf?.(category) ?? `There are no ${category} vehicles`,
      );
  }

  /** The search text applied to the full list; no match shows nothing and says nothing. */
  setFilter(): void {
    this.bySearch = true;
    this.candidates(searchByRegistration(this.vehicleList(), this.searchTerm()));
    this.refreshVehicleList();
  }

  /**
   * Another order for the candidates, whichever category or search made them; the shown list
   * starts again at its first page. The records themselves are never changed.
   */
  sortBy(sort: VehicleSort): void {
    if (sort === this.sort()) return;
    this.sort.set(sort);
    if (this.temp_vehicleList().length === 0) return;
    this.candidates(this.unsorted);
    // A first page still waiting takes the candidates as they are when it is placed.
    if (this.paged?.held() && this.paged.shown().length === 0) return;
    this.refreshVehicleList();
  }

  /** Sets the candidates in the chosen order, keeping them in the server's order beside. */
  private candidates(list: readonly VehicleSnapshot[]): readonly VehicleSnapshot[] {
    this.unsorted = list;
    const sorted = sortVehicles(list, this.sort());
    this.temp_vehicleList.set(sorted);
    return sorted;
  }

  /** The search field's text changed (a cleared field hands over nothing). */
  search(text: string | null | undefined): void {
    this.searchTerm.set(text ?? '');
    this.setFilter();
  }

  /** A category chosen in the select; a value that is none is ignored. */
  changeFilter(value: unknown): void {
    const chosen = VehicleCategory.find((c) => c.value === value);
    if (!chosen) return;
    this.filter_type.set(chosen.value);
    if (this.options.rereadOnCategory) void this.loadVehiclelist();
    else this.filterVehicles(this.vehicleList());
  }

  /**
   * A freshly stored list applied in place, as live updates do: the candidates are made again
   * as they were last made (by the category or by the search), as many rows stay shown, and
   * nothing starts over or scrolls. A list without vehicles changes nothing; false then.
   */
  applyLive(list: readonly VehicleSnapshot[]): boolean {
    if (this.ended || list.length === 0) return false;
    this.vehicleList.set(list);
    this.candidates(
      this.bySearch
        ? searchByRegistration(list, this.searchTerm())
        : filterByCategory(list, this.filter_type()),
    );
    this.paged?.refill();
    return true;
  }

  /** Shows the candidates afresh, from their first page. */
  refreshVehicleList(): void {
    if (this.paged) this.paged.restart();
    else this.options.rebuilt?.();
  }

  /**
   * The report pickers' pull-down: the cache read again becomes the full list (the list held is
   * kept when the cache is empty), and the candidates start again at their first page. The
   * fresh list takes effect at the next search or category change.
   */
  async reread(): Promise<void> {
    const list = await this.sources.read();
    if (this.ended) return;
    if (list && list.length > 0) this.vehicleList.set(list);
    this.refreshVehicleList();
  }

  /** The screen is closed: no retry, no page and no read takes effect any more. */
  end(): void {
    this.ended = true;
    clearTimeout(this.retry);
    this.retry = undefined;
    this.paged?.end();
  }
}
