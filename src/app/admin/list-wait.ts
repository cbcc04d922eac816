import type { CoreService } from '../service/core.service';

/**
 * A screen that found the live vehicle cache empty reads it again as soon as a fetch has
 * stored vehicles, not only at its next retry; the retry stays for a fetch that fails.
 */
export class ListWait {
  private waiting = false;

  constructor(private readonly core: CoreService) {}

  /** Runs `read` once a list is stored, if `stillWanted()` then holds; one wait at a time. */
  whenStored(stillWanted: () => boolean, read: () => void): void {
    if (this.waiting) return;
    this.waiting = true;
    void this.core.nextLiveList().then(() => {
      this.waiting = false;
      if (stillWanted()) read();
    });
  }
}
