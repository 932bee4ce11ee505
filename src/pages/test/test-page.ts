import { AfterViewInit, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LocalData } from '../../services/local-data';

/** Diagnostic screen, reachable only by its address. Its texts are fixed, not translated. */
@Component({
  selector: 'app-test',
  templateUrl: 'test-page.html',
  styleUrl: 'test-page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TestPage implements AfterViewInit {
  protected readonly language = signal('');

  constructor() {
    // The route's own store object comes into being with the first test screen.
    inject(LocalData);
  }

  ngAfterViewInit(): void {
    // Unlike the other screens' lines, this one names the step first.
    console.log('ngAfterViewInit TestPage');
  }

  protected getLanguage(): void {
    console.log('get language');
  }
}
