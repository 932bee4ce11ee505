/*
 * Shows the company's contact details, the app version and whether customer service is open, and
 * turns taps into links or page changes. Building the page in the native shell starts two
 * independent requests, one for the version and one that hands over the store addresses once the
 * platform is ready; a browser starts neither. The open state is worked out anew at each entry to
 * the screen. Results reach the template through signals, so a late answer still redraws it.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { isNativePlatform } from '../../platform/native-platform';
import type { ViewWillEnter } from '@ionic/angular';
import { Platform } from '@ionic/angular/platform';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Icon } from '../../kit/icon/icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call } from '../../kit/icons/call';
import { globe } from '../../kit/icons/globe';
import { mail } from '../../kit/icons/mail';
import { map } from '../../kit/icons/map';
import { star } from '../../kit/icons/star';
import { AppConfig } from '../../app/app-config';
import { AppNavigation } from '../../core/navigation';
import { AppRating } from '../../platform/app-rating';
import { AppVersion } from '../../platform/app-version';
import { LinkOpener } from '../../platform/link-opener';
import { CLOCK } from './clock';
import { CompanyMapQuery, CompanyPostalCode, CompanyStreetLine, CompanyWebHost, OpeningHoursText } from './company';
import { callLink, mailLink, mapLink, webSiteLink } from './contact-links';
import { isOpenAt } from './opening-hours';

/**
 * The three services in `providers` are created per page instance rather than shared with the app.
 * With OnPush, a plain field changed after the first draw would not by itself refresh the screen,
 * so values that arrive later have to be signals.
 */
@Component({
  selector: 'app-about',
  templateUrl: 'about-page.html',
  styleUrl: 'about-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    Icon,
    IonBadge,
    TranslatePipe,
  ],
  providers: [AppNavigation, AppVersion, AppRating],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage implements AfterViewInit, ViewWillEnter {
  private readonly navigation = inject(AppNavigation);
  private readonly platform = inject(Platform);
  private readonly appVersion = inject(AppVersion);
  private readonly appRating = inject(AppRating);
  private readonly linkOpener = inject(LinkOpener);
  private readonly clock = inject(CLOCK);

  /**
   * This value stays for good in a browser, and in the native shell until the version request
   * answers.
   */
  protected readonly version = signal('0.0.0');
  protected readonly phone = AppConfig.CompanyPhone;
  /** Unset until the screen is first about to be shown. */
  protected readonly isOpen = signal<boolean | undefined>(undefined);

  // A long address wraps after its "@" rather than inside the domain.
  protected readonly emailUser = AppConfig.CompanyEmail.slice(0, AppConfig.CompanyEmail.indexOf('@') + 1);
  /**
   * For "user@host" the two parts are "user@" and "host". Without an "@", `indexOf` gives -1, so
   * the first part is empty and this one holds the whole text.
   */
  protected readonly emailDomain = AppConfig.CompanyEmail.slice(AppConfig.CompanyEmail.indexOf('@') + 1);
  protected readonly streetLine = CompanyStreetLine;
  protected readonly postalCode = CompanyPostalCode;
  protected readonly webHost = CompanyWebHost;
  protected readonly openingHours = OpeningHoursText;

  constructor() {
    // Icons are registered under these property names, and that has to happen before the template
    // asks for them by name.
    addIcons({ map, call, mail, globe, star });
    if (isNativePlatform()) {
      this.getVersionNumber();
      this.setStoreAddressesWhenReady();
    }
  }

  ngAfterViewInit(): void {
    console.log('AboutPage::ngAfterViewInit()');
  }

  /**
   * Ionic calls this before each entry, also when a page kept in the stack is returned to and not
   * rebuilt, so the open state belongs here and not in the constructor.
   */
  ionViewWillEnter(): void {
    console.log('AboutPage::ionViewWillEnter()');
    this.computeIsOpen();
  }

  protected goToDisclaimer(): void {
    console.log('AboutPage::goToDisclaimer()');
    void this.navigation.open('DisclaimerPage');
  }

  protected goToPrivacy(): void {
    console.log('AboutPage::goToPrivacy()');
    void this.navigation.open('PrivacyPage');
  }

  protected rateApplication(): void {
    console.log('AboutPage::rateApplication()');
    // No address is passed along: the page gives both to this same AppRating instance in
    // `setStoreAddressesWhenReady`.
    this.appRating.openStorePage();
  }

  protected callIt(): void {
    console.log('AboutPage::callIt()');
    // `phone` keeps the blanks of the configured number; `callLink` drops them, so "012 34 56"
    // becomes "tel:0123456".
    void this.linkOpener.open(callLink(this.phone));
  }

  protected sendMail(): void {
    console.log('AboutPage::sendMail()');
    void this.linkOpener.open(mailLink(AppConfig.CompanyEmail), 'outside');
  }

  protected openMap(): void {
    console.log('AboutPage:openMap()');
    // The query is percent-encoded on the way, so "Main St 1" ends the link as "Main%20St%201".
    void this.linkOpener.open(mapLink(CompanyMapQuery), 'outside');
  }

  protected goToWebSite(): void {
    console.log('AboutPage:goToWebSite()');
    void this.linkOpener.open(webSiteLink(CompanyWebHost));
  }

  private computeIsOpen(): void {
    // Only day and hour count: Friday 18:59 gives true, 19:00 gives false, and Sunday, day 0, is
    // false at any hour. The result is a snapshot that does not change while the screen stays
    // open.
    this.isOpen.set(isOpenAt(this.clock()));
  }

  /** A version request that fails or never answers leaves "0.0.0" in place. */
  private getVersionNumber(): void {
    // The second callback absorbs a rejection, which would otherwise be reported as unhandled.
    this.appVersion.getVersionNumber().then(
      (version) => this.version.set(version),
      () => undefined,
    );
  }

  private setStoreAddressesWhenReady(): void {
    // The constructor does not wait for this, so the page can be drawn before the addresses are
    // set. iOS gets the bare configured value, Android a market link with its value appended.
    void this.platform.ready().then(() =>
      this.appRating.setStoreAddresses({
        ios: AppConfig.Ios,
        android: 'market://details?id=' + AppConfig.Android,
      }),
    );
  }
}
