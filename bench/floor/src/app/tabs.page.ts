/*
 * Draws the bottom tab bar of the app's shell, with the active child page shown in the tabs
 * outlet. Each button's tab and href must match a child path in app.routes.ts.
 */
import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { bookmark, search } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="unit-list" href="/tabs/unit-list">
          <ion-icon aria-hidden="true" name="search" />
          <ion-label>Recherche</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="bookmark" href="/tabs/bookmark">
          <ion-icon aria-hidden="true" name="bookmark" />
          <ion-label>Favoris</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  constructor() {
    // Registers the icons under their property names, which the template's name attributes look
    // up; an icon left out here would not be found by name.
    addIcons({ search, bookmark });
  }
}
