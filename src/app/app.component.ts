/*
 * Root component: gives the routed pages their Ionic outlet and starts the native shell without
 * waiting for it to finish.
 */
import { Component, OnInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { startNativeShell } from '../platform/native-shell';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppComponent implements OnInit {
  ngOnInit(): void {
    void startNativeShell();
  }
}
