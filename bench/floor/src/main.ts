/*
 * Starts the floor app by bootstrapping AppComponent with Ionic in iOS mode, the preloading
 * router, and the two services its pages inject: HttpClient for the search and Ionic Storage for
 * the bookmarks. A failed bootstrap is logged to the console.
 */
import { provideHttpClient } from '@angular/common/http';
import { importProvidersFrom, provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { IonicStorageModule } from '@ionic/storage-angular';
import { AppComponent } from './app/app.component';
import { routes } from './app/app.routes';

// IonicStorageModule is an NgModule, so importProvidersFrom is needed to use its providers in a
// standalone bootstrap.
bootstrapApplication(AppComponent, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'ios' }),
    // As Ionic's starters do.
    provideRouter(routes, withPreloading(PreloadAllModules)),
    provideHttpClient(),
    importProvidersFrom(IonicStorageModule.forRoot()),
  ],
}).catch((error: unknown) => console.error(error));
