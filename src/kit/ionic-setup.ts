import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's start-up as `provideIonicAngular` does it, less its modal and popover controllers and the
 * delegate they share. The app opens neither overlay, and the two controllers bring the modal's and the
 * popover's components (17 kB gzip) into the first screen's download. A screen that needs one of them
 * goes back to Ionic's own provider.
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
