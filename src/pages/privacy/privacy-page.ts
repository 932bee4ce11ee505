/*
 * Backs the privacy screen, whose content lives in the external template; the class only exposes
 * the UI configuration to it and logs once the view is initialised.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { UiConfig } from '../../core/ui-config';

@Component({
  selector: 'app-privacy',
  templateUrl: 'privacy-page.html',
  styleUrl: 'privacy-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyPage implements AfterViewInit {
  /**
   * The injected object itself is exposed, not a copy, so the template reads whatever it currently
   * holds.
   */
  protected readonly ui = inject(UiConfig);

  ngAfterViewInit(): void {
    console.log('PrivacyPage::ngAfterViewInit()');
  }
}
