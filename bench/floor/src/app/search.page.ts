/*
 * Searches units as the user types and lists the answers. Each input event drops the previous
 * request, then either empties the list or sends a new GET whose answer replaces the units signal.
 * The old rows stay on screen until that answer comes.
 */
import { HttpClient } from '@angular/common/http';
import { Component, inject, signal } from '@angular/core';
import {
  IonBadge,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  type SearchbarInputEventDetail,
} from '@ionic/angular';
import type { Subscription } from 'rxjs';
import { API_TOKEN, API_URL, type Unit } from './unit';

@Component({
  selector: 'app-search',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Recherche</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar placeholder="Numéro de châssis" (ionInput)="search($event)" />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (unit of units(); track unit.UnitId) {
          <ion-item>
            <ion-label>
              <h2>{{ unit.Chassis }}</h2>
              <p>{{ unit.UnitModel }}</p>
              <p>{{ unit.DischargePortName }}</p>
            </ion-label>
            <ion-badge slot="end">{{ unit.StatusName }}</ion-badge>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonSearchbar, IonContent, IonList, IonItem, IonLabel, IonBadge],
})
export class SearchPage {
  private readonly http = inject(HttpClient);
  readonly units = signal<Unit[]>([]);
  /**
   * The latest search, kept so that the next input can cancel it.
   */
  private request?: Subscription;

  search(event: CustomEvent<SearchbarInputEventDetail>): void {
    const pattern = (event.detail.value ?? '').trim();
    // Comes before the empty check, so that clearing the field also stops a pending answer from
    // refilling the list, and a slow older answer can't overwrite a newer one.
    this.request?.unsubscribe();
    if (!pattern) {
      this.units.set([]);
      return;
    }
    const headers = { Accept: 'application/json', 'X-Auth-Token': API_TOKEN, 'Accept-Language': 'fr-FR' };
    // Encoding keeps the text within one path segment: " AB/12 " is trimmed to "AB/12" and sent as
    // "AB%2F12". The request leaves only on subscribe.
    this.request = this.http
      .get<Unit[]>(`${API_URL}/api/unit-list/${encodeURIComponent(pattern)}`, { headers })
      .subscribe((units) => this.units.set(units));
  }
}
