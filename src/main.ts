import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app-component';
import { appConfig } from './app/app.config';
import { FirstScreen } from './app/first-screen';
import { isNativePlatform } from './platform/native-platform';

// On phones the shell's plugins load beside the app's start; the web build never fetches them.
const nativeShell = isNativePlatform() ? import('./platform/native-shell') : undefined;
void nativeShell?.then((shell) => shell.startNativeShell());

void bootstrapApplication(AppComponent, appConfig).then(
  (app) => nativeShell?.then((shell) => shell.connectNativeShell(app.injector, app.injector.get(FirstScreen).shown)),
  (error: unknown) => {
    console.error(error);
    // Nothing will be drawn: the splash must not stay up over an app that did not start.
    return nativeShell?.then((shell) => shell.hideSplash());
  },
);
