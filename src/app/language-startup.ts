import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Platform } from '@ionic/angular/platform';
import { firstValueFrom } from 'rxjs';
import { LocalData } from '../services/local-data';
import { AppConfig } from './app-config';
import { CurrentLanguage } from '../core/current-language';
import { readText } from '../core/texts';
import { TranslationFiles } from '../core/translations';
import { UiConfig } from '../core/ui-config';

/** Makes the stored language current before the first text is shown or the first request sent. */
@Injectable({ providedIn: 'root' })
export class LanguageStartup {
  private readonly localData = inject(LocalData);
  private readonly translate = inject(TranslateService);
  private readonly ui = inject(UiConfig);
  private readonly platform = inject(Platform);
  private readonly files = inject(TranslationFiles);
  private readonly currentLanguage = inject(CurrentLanguage);

  async start(): Promise<void> {
    this.files.prefetch(AppConfig.Language);
    // A store that cannot be read still lets the app start, in the default language.
    const language = await firstValueFrom(this.localData.getLanguage(), { defaultValue: AppConfig.Language });
    await firstValueFrom(this.currentLanguage.use(language), { defaultValue: undefined });
    if (this.platform.is('ios')) this.ui.backButtonText.set(readText(this.translate, 'shared.back'));
  }
}
