import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's start-up as `provideIonicAngular` does it, less its Angular modal and popover controllers
 * and the delegate they share, which mounts Angular components inside an overlay. No screen opens an
 * Angular component in a modal or a popover: the language select's popover holds only Ionic's own
 * elements and is opened by Ionic's core itself. The two controllers bring the modal's and the
 * popover's components (17 kB gzip) into the first screen's download. A screen that needs one of
 * them goes back to Ionic's own provider. Mirrors @ionic/angular's providers/ionic-angular.js (see
 * README.md; checks/kit-drift.test.ts fails when it changes).
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build hydrates nothing, so its "hide until hydrated" style must be off.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
  ]);
}
