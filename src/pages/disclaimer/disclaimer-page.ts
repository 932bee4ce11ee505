/*
 * Backs the disclaimer screen: it hands the template the UI configuration, the contact details
 * from AppConfig and the eight translation keys disclaimer.label_11 to disclaimer.label_18. The
 * page changes none of these itself and only logs once its view is initialised.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConfig } from '../../app/app-config';
import { UiConfig } from '../../core/ui-config';

/** Keys of the limitation-of-liability paragraphs, in the order shown. */
const LIABILITY_PARAGRAPHS = [11, 12, 13, 14, 15, 16, 17, 18].map((n) => `disclaimer.label_${n}`);

@Component({
  selector: 'app-disclaimer',
  templateUrl: 'disclaimer-page.html',
  styleUrl: 'disclaimer-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DisclaimerPage implements AfterViewInit {
  /**
   * Protected members can be read by the component's template but not by other classes.
   */
  protected readonly ui = inject(UiConfig);

  protected readonly phone = AppConfig.CompanyPhone;
  protected readonly email = AppConfig.CompanyEmail;
  /**
   * These are keys, not texts, so they hold for whichever language is in use.
   */
  protected readonly liabilityParagraphs = LIABILITY_PARAGRAPHS;

  ngAfterViewInit(): void {
    console.log('DisclaimerPage::ngAfterViewInit()');
  }
}
