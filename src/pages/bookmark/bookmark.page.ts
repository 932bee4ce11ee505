import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-bookmark',
  template: `
    <ion-header>
      <ion-toolbar color="primary"
        ><ion-title>{{ 'menu.bookmark' | translate }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content />
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookmarkPage {}
