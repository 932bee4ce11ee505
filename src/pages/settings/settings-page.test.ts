/*
 * Checks when SettingsPage updates the back-button label after a language change. A translation
 * loader backed by a Subject keeps the table loading until the test emits it, and a mocked
 * Platform decides whether the page believes it runs on iOS.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import {
  TranslateLoader,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { UiConfig } from '../../core/ui-config';
import { LocalData } from '../../services/local-data';
import { SettingsPage } from './settings-page';

describe('SettingsPage back-button label after a language change', () => {
  let table: Subject<TranslationObject>;

  // Must run before table is used, since it creates the subject. The LocalData mock offers
  // setLanguage alone, so ngOnInit, which reads four settings, must not be called on this page.
  function create(ios: boolean): SettingsPage {
    table = new Subject<TranslationObject>();
    const loader: TranslateLoader = { getTranslation: (): Observable<TranslationObject> => table };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideTranslateLoader(() => loader),
        { provide: Platform, useValue: { is: (name: string) => ios && name === 'ios' } },
        { provide: LocalData, useValue: { setLanguage: vi.fn() } },
      ],
    });
    return TestBed.runInInjectionContext(() => new SettingsPage());
  }

  it('on iOS, is looked up once the new table has arrived, never while it is still loading', () => {
    const page = create(true);
    page.language.set('en');
    page.changeLanguage();
    // The table has not arrived yet, so the label must still be unset.
    expect(TestBed.inject(UiConfig).backButtonText()).toBeUndefined();

    table.next({ shared: { back: 'Retour' } });
    table.complete();
    expect(TestBed.inject(UiConfig).backButtonText()).toBe('Retour');
    expect(TestBed.inject(LocalData).setLanguage).toHaveBeenCalledWith('en');
  });

  it('elsewhere, keeps the default of Ionic', () => {
    const page = create(false);
    page.language.set('en');
    page.changeLanguage();
    table.next({ shared: { back: 'Retour' } });
    table.complete();
    // The table has arrived here too, so it is the platform check that leaves the label unset.
    expect(TestBed.inject(UiConfig).backButtonText()).toBeUndefined();
  });
});
