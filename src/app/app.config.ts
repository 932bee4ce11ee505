/*
 * Gathers the application-wide providers from which Angular builds the root injector at bootstrap.
 * Routing, preloading, translation and error handling are bound here to the app's own classes or
 * Ionic's. Angular waits for the promise of the language start before it creates the root
 * component, so the first navigation begins with the language settled.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  importProvidersFrom,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { IonicStorageModule } from '@ionic/storage-angular';
import { provideMissingTranslationHandler, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { AppErrorHandler } from '../core/error-log';
import { FirstScreen } from './first-screen';
import { IdlePreloading } from './idle-preloading';
import { provideIonic } from '../kit/ionic-setup';
import { LanguageStartup } from './language-startup';
import { AssetTranslationLoader, OtherLanguageFallback } from '../core/translations';

/**
 * IonicRouteStrategy reuses a route only when its parameters match too, so unit-detail/1 and
 * unit-detail/2 are separate screens of the stack. Component input binding passes UnitId to a
 * screen's input of that name.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'ios' }),
    provideRouter(routes, withPreloading(IdlePreloading), withComponentInputBinding()),
    provideHttpClient(),
    provideTranslateService({
      loader: provideTranslateLoader(AssetTranslationLoader),
      missingTranslationHandler: provideMissingTranslationHandler(OtherLanguageFallback),
    }),
    importProvidersFrom(IonicStorageModule.forRoot()),
    provideAppInitializer(() => inject(LanguageStartup).start()),
    // Watches from the start, so that no render of the first screen goes unseen.
    provideEnvironmentInitializer(() => void inject(FirstScreen)),
  ],
};
