import { TranslateService } from '@ngx-translate/core';
import { AppConfig } from '../../app/app-config';
import { readText } from '../../core/texts';
import type { ScanTexts } from '../../platform/scanner/scan-types';

/** The camera view's texts, read as the scan starts; its cancel button says what the search bar's does. */
export function scanTextsFrom(translate: TranslateService): ScanTexts {
  return {
    title: readText(translate, 'unit-list.scan_title'),
    hint: readText(translate, 'unit-list.scan_info'),
    cancel: readText(translate, 'unit-list.delete_last_cancel'),
    language: translate.getCurrentLang() ?? AppConfig.Language,
  };
}
