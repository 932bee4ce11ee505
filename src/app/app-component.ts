/*
 * Roots the app in Ionic's outlet, which shows the routed screens and animates the change between
 * them unless motion is reduced.
 */
import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MotionPreference } from '../core/motion';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet [animated]="!motion.reduced()" /></ion-app>`,
})
export class AppComponent {
  protected readonly motion = inject(MotionPreference);
}
