/*
 * Lets the user change the language and three on/off settings, and clear stored data after a
 * confirmation. On init each setting is read from LocalData into a signal. A user's change goes
 * through an apply method, which compares it with the signal, updates the signal and then calls
 * the matching method that stores the signal's value. Language changes also switch the
 * translations, and the resets share one confirmation helper.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { SelectChangeEventDetail, ToggleChangeEventDetail } from '@ionic/angular';
import { Platform } from '@ionic/angular/platform';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppConfig } from '../../app/app-config';
import { Confirmation, ConfirmationDialog } from '../../kit/confirmation';
import { CurrentLanguage } from '../../core/current-language';
import { UiConfig } from '../../core/ui-config';
import { LocalData } from '../../services/local-data';
import { readText } from '../../core/texts';
import { Chooser } from '../../kit/chooser';

/** The keys of a dialog's four texts, by their place in it. */
type DialogKeys = Record<'title' | 'message' | 'cancel' | 'ok', string>;

@Component({
  selector: 'app-settings',
  templateUrl: 'settings-page.html',
  styleUrl: 'settings-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSelect,
    Chooser,
    IonSelectOption,
    IonToggle,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements OnInit, AfterViewInit {
  /**
   * Shows the configured default until the stored language has been read.
   */
  readonly language = signal<string>(AppConfig.Language);
  /**
   * Undefined means that the stored value has not been read yet, which differs from a stored
   * false.
   */
  readonly confirmLast = signal<boolean | undefined>(undefined);
  readonly confirmBookmark = signal<boolean | undefined>(undefined);
  readonly suspendLast = signal<boolean | undefined>(undefined);
  readonly config = inject(UiConfig);

  private readonly localData = inject(LocalData);
  private readonly translate = inject(TranslateService);
  private readonly currentLanguage = inject(CurrentLanguage);
  private readonly confirmation = inject(ConfirmationDialog);
  private readonly platform = inject(Platform);

  constructor() {
    console.log('SettingsPage::constructor()');
  }

  ngOnInit(): void {
    console.log('SettingsPage::ngOnInit()');
    this.readSettings();
  }

  ngAfterViewInit(): void {
    console.log('SettingsPage::ngAfterViewInit()');
  }

  /**
   * Only fills the signal. The translations in use are not switched here; that happens in
   * switchLanguage.
   */
  getLanguage(): void {
    console.log('SettingPage::getLanguage()');
    this.localData.getLanguage().subscribe((language) => this.language.set(language));
  }

  getConfirmLast(): void {
    console.log('SettingsPage::getConfirmLast()');
    this.localData.getConfirmLast().subscribe((confirm) => this.confirmLast.set(confirm));
  }

  getConfirmBookmark(): void {
    console.log('SettingsPage::getConfirmBookmark()');
    this.localData.getConfirmBookmark().subscribe((confirm) => this.confirmBookmark.set(confirm));
  }

  getSuspendLast(): void {
    console.log('SettingsPage::getSuspendLast()');
    this.localData.getSuspendLast().subscribe((suspend) => this.suspendLast.set(suspend));
  }

  /** Runs once `language` holds the code the user picked. */
  changeLanguage(): void {
    console.log('SettingsPage::changeLanguage()');
    // Both calls take the code from the signal, so a caller has to set language first, as
    // applyPickedLanguage does.
    this.localData.setLanguage(this.language());
    this.switchLanguage(this.language());
  }

  setConfirmLast(): void {
    console.log('SettingsPage::setConfirmLast()');
    // A setting that has not been read yet is stored as false, because the signal is still
    // undefined then.
    this.localData.setConfirmLast(this.confirmLast() ?? false);
  }

  setConfirmBookmark(): void {
    console.log('SettingsPage::setConfirmBookmark()');
    this.localData.setConfirmBookmark(this.confirmBookmark() ?? false);
  }

  setSuspendLast(): void {
    console.log('SettingsPage::setSuspendLast()');
    this.localData.setSuspendLast(this.suspendLast() ?? false);
  }

  /**
   * Nothing is cleared by this call itself: resetLastUnits is handed over as the dialog's OK
   * action.
   */
  resetLast(): Promise<void> {
    console.log('SettingsPage::resetLast()');
    return this.confirm(
      {
        title: 'settings.clear_last_confirm_title',
        message: 'settings.clear_last_confirm_message',
        cancel: 'settings.clear_last_confirm_cancel',
        ok: 'settings.clear_last_confirm_ok',
      },
      () => this.localData.resetLastUnits(),
    );
  }

  resetBookmark(): Promise<void> {
    console.log('SettingsPage::resetBookmark()');
    return this.confirm(
      {
        title: 'settings.clear_bookmark_confirm_title',
        message: 'settings.clear_bookmark_confirm_message',
        cancel: 'settings.clear_bookmark_confirm_cancel',
        ok: 'settings.clear_bookmark_confirm_ok',
      },
      () => this.localData.resetBookmarks(),
    );
  }

  /**
   * Unlike the other two resets, the OK action here is resetApp, because the signals and the
   * language on this screen have to follow the cleared store.
   */
  resetLocal(): Promise<void> {
    console.log('SettingsPage::resetLocal()');
    return this.confirm(
      {
        title: 'settings.reset_local_confirm_title',
        message: 'settings.reset_local_confirm_message',
        cancel: 'settings.reset_local_confirm_cancel',
        ok: 'settings.reset_local_confirm_ok',
      },
      () => this.resetApp(),
    );
  }

  // Ionic reports a change only for a user's pick; the comparison also keeps
  // a pick of the language already in force from storing anything.
  protected applyPickedLanguage(event: CustomEvent<SelectChangeEventDetail>): void {
    // Ionic types the value of a select loosely, so it is turned into a string before the strict
    // comparison with the signal.
    const code = String(event.detail.value);
    if (code === this.language()) return;
    // The signal is set first because changeLanguage reads the code from it. With 'de' in force,
    // picking 'en' sets 'en', stores it and then switches the translations.
    this.language.set(code);
    this.changeLanguage();
  }

  protected applyConfirmLast(event: CustomEvent<ToggleChangeEventDetail>): void {
    // An event that repeats the held value stores nothing. While the signal is still undefined,
    // both true and false differ from it, so a change made before the read has answered is stored.
    if (event.detail.checked === this.confirmLast()) return;
    this.confirmLast.set(event.detail.checked);
    this.setConfirmLast();
  }

  protected applyConfirmBookmark(event: CustomEvent<ToggleChangeEventDetail>): void {
    if (event.detail.checked === this.confirmBookmark()) return;
    this.confirmBookmark.set(event.detail.checked);
    this.setConfirmBookmark();
  }

  protected applySuspendLast(event: CustomEvent<ToggleChangeEventDetail>): void {
    if (event.detail.checked === this.suspendLast()) return;
    this.suspendLast.set(event.detail.checked);
    this.setSuspendLast();
  }

  /**
   * The four reads are started one after another without waiting, so none may depend on another's
   * result.
   */
  private readSettings(): void {
    this.getLanguage();
    this.getConfirmLast();
    this.getConfirmBookmark();
    this.getSuspendLast();
  }

  /**
   * Resets the store first, then brings the screen in line by hand, since the settings are not
   * read again here.
   */
  private resetApp(): void {
    this.localData.resetLocal();
    this.language.set(AppConfig.Language);
    // These three values are written out here rather than taken from LocalData. If the values it
    // answers after a reset ever change, these must change with them, or the screen will show
    // something else at its next read.
    this.confirmLast.set(true);
    this.confirmBookmark.set(true);
    this.suspendLast.set(false);
    // Calls switchLanguage rather than changeLanguage, so the default language is not written into
    // the store that was just reset.
    this.switchLanguage(AppConfig.Language);
  }

  /**
   * Shared by a user's pick and by the full reset; it stores nothing itself.
   */
  private switchLanguage(code: string): void {
    // The label is looked up once the new table has arrived, so it is never empty.
    this.currentLanguage.use(code).subscribe(() => {
      // On other platforms the label is left as it was, so Ionic's own default stays in force.
      if (this.platform.is('ios')) this.config.backButtonText.set(readText(this.translate, 'shared.back'));
    });
  }

  /** The dialog's texts are read directly, so a table still loading leaves them empty. */
  private confirm(keys: DialogKeys, onOk: () => void): Promise<void> {
    // Each text is looked up once, when the dialog is built, so a later language change does not
    // alter these strings.
    const text = (key: string): string => readText(this.translate, key);
    const dialog: Confirmation = {
      title: text(keys.title),
      message: text(keys.message),
      cancel: text(keys.cancel),
      ok: text(keys.ok),
      onOk,
    };
    // No onCancel is passed: nothing has been changed before OK, so there is nothing to undo.
    return this.confirmation.ask(dialog);
  }
}
