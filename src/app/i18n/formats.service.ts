import { Injectable, computed, inject } from '@angular/core';
import { formatsFor } from './formats';
import { LanguageService } from './language.service';

/**
 * Dates, times and numbers as the language shows them. Apart from LanguageService so that
 * the login screen, which shows none, does not carry them.
 */
@Injectable({ providedIn: 'root' })
export class FormatsService {
  private readonly language = inject(LanguageService).language;
  readonly formats = computed(() => formatsFor(this.language()));
}
