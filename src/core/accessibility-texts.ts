import { Injectable, computed, inject } from '@angular/core';
import { AppConfig } from '../app/app-config';
import { CurrentLanguage } from './current-language';

/**
 * Names and announcements that only assistive technology reads, and that the translation tables
 * have no text for. The tables' keys are fixed, so these live apart from them, in both languages.
 */
export interface AccessibilityTextTable {
  /** The search bar's clear button. */
  readonly clearSearch: string;
  /** The control that opens a row's options without a swipe. */
  readonly rowActions: string;
  /** The landmark around the tab bar. */
  readonly tabBar: string;
  /** The control that reads the bookmarks again without a pull, for the keyboard. */
  readonly refreshList: string;
  /** The scanner row while the phone installs its scanner module. */
  readonly scannerBusy: string;
  /** Spoken once a search answer is drawn. */
  readonly unitsFound: (count: number) => string;
  /** A progress step's position, read beside its label. */
  readonly progressStep: (position: number, count: number) => string;
}

export const ACCESSIBILITY_TEXTS: Readonly<Record<'fr' | 'en', AccessibilityTextTable>> = {
  fr: {
    clearSearch: 'Effacer la recherche',
    rowActions: 'Actions',
    tabBar: 'Navigation principale',
    refreshList: 'Actualiser la liste',
    scannerBusy: 'Installation du scanner en cours',
    unitsFound: (count) =>
      count === 0 ? 'Aucune unité trouvée' : count === 1 ? '1 unité trouvée' : `${count} unités trouvées`,
    progressStep: (position, count) => `étape ${position} sur ${count}`,
  },
  en: {
    clearSearch: 'Clear search',
    rowActions: 'Actions',
    tabBar: 'Main navigation',
    refreshList: 'Refresh the list',
    scannerBusy: 'Installing the scanner',
    unitsFound: (count) => (count === 0 ? 'No units found' : count === 1 ? '1 unit found' : `${count} units found`),
    progressStep: (position, count) => `step ${position} of ${count}`,
  },
};

/** The table for a language code; any code without a table reads the default language's. */
export function accessibilityTextsFor(code: string | null): AccessibilityTextTable {
  return code === 'en' || code === 'fr' ? ACCESSIBILITY_TEXTS[code] : defaultTable();
}

function defaultTable(): AccessibilityTextTable {
  return AppConfig.Language === 'en' ? ACCESSIBILITY_TEXTS.en : ACCESSIBILITY_TEXTS.fr;
}

/** The current language's table, changing with the language as the translated texts do. */
@Injectable({ providedIn: 'root' })
export class AccessibilityTexts {
  private readonly language = inject(CurrentLanguage);

  readonly current = computed(() => accessibilityTextsFor(this.language.code()));
}
