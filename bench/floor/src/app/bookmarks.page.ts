/*
 * Shows the stored bookmarks as a virtual list and lets a row be swiped and deleted. Each time the
 * page is entered, the list is read from Ionic Storage into the bookmarks signal, from which the
 * virtualizer takes its count and keys. Removing a row updates that signal, then the store.
 */
import { Component, afterNextRender, inject, signal, viewChild } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  type ViewWillEnter,
} from '@ionic/angular';
import { Storage } from '@ionic/storage-angular';
import { injectVirtualizer } from '@tanstack/angular-virtual';
import type { Unit } from './unit';

/**
 * Same key as STORE.keys.bookmarks in bench/lib/app-contract.ts; reading and writing must both use
 * it.
 */
const KEY = 'bookmark_units';
/** A row of three lines, in iOS mode. */
const ROW_HEIGHT = 77;

@Component({
  selector: 'app-bookmarks',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Favoris</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list [style.height.px]="virtualizer.getTotalSize()" style="position: relative">
        @for (row of virtualizer.getVirtualItems(); track row.key) {
          @let unit = bookmarks()[row.index];
          <ion-item-sliding
            style="position: absolute; top: 0; left: 0; width: 100%"
            [style.transform]="'translateY(' + row.start + 'px)'"
          >
            <ion-item>
              <ion-label>
                <h2>{{ unit.Chassis }}</h2>
                <p>{{ unit.UnitModel }}</p>
                <p>{{ unit.DischargePortName }}</p>
              </ion-label>
            </ion-item>
            <ion-item-options side="end">
              <ion-item-option color="danger" (click)="remove(unit)">Supprimer</ion-item-option>
            </ion-item-options>
          </ion-item-sliding>
        }
      </ion-list>
    </ion-content>
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
  ],
})
export class BookmarksPage implements ViewWillEnter {
  /**
   * A promise, created once per page; both methods await it, so neither touches the store before
   * it is open.
   */
  private readonly storage = inject(Storage).create();
  private readonly content = viewChild.required(IonContent);
  private readonly scrollElement = signal<HTMLElement | undefined>(undefined);
  readonly bookmarks = signal<Unit[]>([]);
  /**
   * The options function reads signals, so a new list or scroll element updates the virtualizer.
   */
  readonly virtualizer = injectVirtualizer(() => ({
    scrollElement: this.scrollElement(),
    count: this.bookmarks().length,
    // Rows are not measured, so this height sets every position: row 3 starts at 231px, and ten
    // rows make the list 770px high.
    estimateSize: () => ROW_HEIGHT,
    // Keying by id rather than index keeps a row's identity when an earlier one is removed.
    getItemKey: (index: number) => this.bookmarks()[index].UnitId,
  }));

  constructor() {
    // The required view child can't be read in the constructor itself, and Ionic hands out its
    // inner scroll element asynchronously.
    afterNextRender(async () => this.scrollElement.set(await this.content().getScrollElement()));
  }

  async ionViewWillEnter(): Promise<void> {
    const storage = await this.storage;
    // A key never written gives null, which becomes an empty list.
    this.bookmarks.set(((await storage.get(KEY)) as Unit[] | null) ?? []);
  }

  async remove(unit: Unit): Promise<void> {
    const storage = await this.storage;
    const kept = this.bookmarks().filter((u) => u.UnitId !== unit.UnitId);
    // The row disappears at once, without waiting for the write below, which replaces the whole
    // stored list.
    this.bookmarks.set(kept);
    await storage.set(KEY, kept);
  }
}
