/*
 * Keeps a language, three yes/no settings and two lists of units in a key-value store, one key for
 * each. A public method starts its store work at once through `serial`, and `run` hands the
 * promise to `pending`, so a write goes ahead even when the caller drops the returned Observable.
 * Settings are checked in `getSetting`, which falls back to a default and stores it, while lists
 * are checked in `readList`. Adding or removing a unit reads, changes and writes the list within
 * one `serial` callback.
 */
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConfig } from '../app/app-config';
import { KeyValueStore } from './key-value-store';
import { pending } from './pending';
import { UnitRecord } from './unit';
import { isSameUnit, isUnitRecord } from './unit-checks';

type Language = 'fr' | 'en';

/**
 * Everything the app keeps on the phone. Holds no state of its own: any number of
 * LocalData objects over the one store behave as one.
 */
@Injectable({ providedIn: 'root' })
export class LocalData {
  /**
   * Values already on a phone sit under these texts. Renaming one leaves the old value unread, so
   * a setting returns to its default and a list reads as never stored.
   */
  readonly StorageKeyLanguage = 'language';
  readonly StorageKeyConfirmLast = 'confirm_last';
  readonly StorageKeyConfirmBookmark = 'confirm_bookmark';
  readonly StorageKeySuspendLast = 'suspend_last';
  readonly StorageKeyLastUnits = 'last_units';
  readonly StorageKeyBookmarkUnits = 'bookmark_units';

  private readonly store = inject(KeyValueStore);
  private readonly errorHandler = inject(ErrorHandler);

  constructor() {
    console.log('LocalData::constructor()');
  }

  getLanguage(): Observable<string> {
    console.log('LocalData::getLanguage()');
    return this.getSetting('LocalData::getLanguage():', this.StorageKeyLanguage, isLanguage, AppConfig.Language, (v) =>
      this.setLanguage(v),
    );
  }

  /**
   * The text is written unchecked. After 'de', the next `getLanguage` finds it invalid, warns,
   * delivers `AppConfig.Language` and stores that in its place.
   */
  setLanguage(language: string): void {
    console.log('LocalData::setLanguage():' + language);
    this.write(this.StorageKeyLanguage, language);
  }

  getConfirmLast(): Observable<boolean> {
    console.log('LocalData::getConfirmLast()');
    return this.getSetting('LocalData::getConfirmLast():', this.StorageKeyConfirmLast, isBoolean, true, (v) =>
      this.setConfirmLast(v),
    );
  }

  setConfirmLast(confirm: boolean): void {
    console.log('LocalData::setConfirmLast():' + String(confirm));
    this.write(this.StorageKeyConfirmLast, confirm);
  }

  getConfirmBookmark(): Observable<boolean> {
    console.log('LocalData::getConfirmBookmark():');
    return this.getSetting('LocalData::getConfirmBookmark():', this.StorageKeyConfirmBookmark, isBoolean, true, (v) =>
      this.setConfirmBookmark(v),
    );
  }

  setConfirmBookmark(confirm: boolean): void {
    console.log('LocalData::setConfirmBookmark():' + String(confirm));
    this.write(this.StorageKeyConfirmBookmark, confirm);
  }

  getSuspendLast(): Observable<boolean> {
    console.log('LocalData::getSuspendLast()');
    return this.getSetting('LocalData::getSuspendLast():', this.StorageKeySuspendLast, isBoolean, false, (v) =>
      this.setSuspendLast(v),
    );
  }

  setSuspendLast(suspend: boolean): void {
    console.log('LocalData::setSuspendLast():' + String(suspend));
    this.write(this.StorageKeySuspendLast, suspend);
  }

  /** The stored bookmarks, or undefined when none were ever stored. */
  getBookmarkUnits(): Observable<UnitRecord[] | undefined> {
    console.log('LocalData::getBookmarks()');
    const key = this.StorageKeyBookmarkUnits;
    return this.run(this.store.serial(key, (s) => s.get(key).then((v) => readList(v, 'LocalData::getBookmarks()'))));
  }

  setBookmarkUnits(units: UnitRecord[]): Observable<UnitRecord[]> {
    this.traceBookmarksWrite();
    const key = this.StorageKeyBookmarkUnits;
    return this.run(this.store.serial(key, (s) => s.set(key, units) as Promise<UnitRecord[]>));
  }

  /**
   * Stores an empty list and keeps the key, so a later `getBookmarkUnits` delivers [] and not
   * undefined.
   */
  resetBookmarks(): void {
    console.log('LocalData::resetBookmarks()');
    this.setBookmarkUnits([]);
  }

  /**
   * Puts the unit first and drops earlier entries with the same id, so adding a bookmark again
   * moves it to the front with the newer data. With ids 7, 8, 9 stored, adding 8 gives 8, 7, 9. No
   * length limit applies here.
   */
  addBookmark(unit: UnitRecord): void {
    console.log('LocalData::addBookmark()');
    console.log(JSON.stringify(unit));
    const key = this.StorageKeyBookmarkUnits;
    this.run(
      this.store.serial(key, async (s) => {
        // The read belongs in the same `serial` callback as the write: split over two calls,
        // another change to this key could land between them and be overwritten.
        const units = (readList(await s.get(key), 'LocalData::addBookmark()') ?? []).filter(
          (u) => !isSameUnit(u, unit),
        );
        units.unshift(unit);
        return this.storeBookmarks(s, units);
      }),
    );
  }

  /** Delivers the bookmarks as stored after the removal, once the write has completed. */
  removeBookmarkUnit(unit: UnitRecord): Observable<UnitRecord[]> {
    console.log('LocalData::removeBookmark()');
    console.log(JSON.stringify(unit));
    const key = this.StorageKeyBookmarkUnits;
    return this.run(
      this.store.serial(key, async (s) => {
        const units = readList(await s.get(key), 'LocalData::removeBookmark()') ?? [];
        const index = units.findIndex((u) => isSameUnit(u, unit));
        // Without this return, an index of -1 would make `splice` remove the last bookmark.
        // Nothing is written in this case, so junk entries that `readList` left out stay in the
        // store.
        if (index < 0) return units;
        units.splice(index, 1);
        return this.storeBookmarks(s, units);
      }),
    );
  }

  /** The recent units, newest first, or undefined when none were ever stored. */
  getLastUnits(): Observable<UnitRecord[] | undefined> {
    console.log('LocalData::getLastUnits()');
    const key = this.StorageKeyLastUnits;
    return this.run(this.store.serial(key, (s) => s.get(key).then((v) => readList(v, 'LocalData::getLastUnits()'))));
  }

  setLastUnits(units: UnitRecord[]): Observable<UnitRecord[]> {
    this.traceLastUnitsWrite(units);
    const key = this.StorageKeyLastUnits;
    return this.run(this.store.serial(key, (s) => s.set(key, units) as Promise<UnitRecord[]>));
  }

  resetLastUnits(): void {
    console.log('LocalData::resetLast()');
    this.setLastUnits([]);
  }

  /** The oldest entry of a full list goes before the duplicate is looked for, so a full list may end at 14. */
  addLastUnit(unit: UnitRecord): void {
    console.log('LocalData::addLastUnit()');
    console.log(JSON.stringify(unit));
    const key = this.StorageKeyLastUnits;
    this.run(
      this.store.serial(key, async (s) => {
        const units = readList(await s.get(key), 'LocalData::addLastUnit()') ?? [];
        // Shortening the array cuts from the end, where the oldest units are. With a limit of 15
        // and 15 stored, 14 remain; a new unit brings the list back to 15, a duplicate among the
        // 14 is taken out first and it ends at 14, and a duplicate that was the entry just cut
        // gives 15 again.
        if (units.length >= AppConfig.MaxLastUnits) units.length = AppConfig.MaxLastUnits - 1;
        const index = units.findIndex((u) => isSameUnit(u, unit));
        if (index >= 0) units.splice(index, 1);
        units.unshift(unit);
        return this.storeLastUnits(s, units);
      }),
    );
  }

  removeLastUnit(unit: UnitRecord): Observable<UnitRecord[]> {
    console.log('LocalData::removeLastUnit()');
    console.log(JSON.stringify(unit));
    const key = this.StorageKeyLastUnits;
    return this.run(
      this.store.serial(key, async (s) => {
        const units = readList(await s.get(key), 'LocalData::removeLastUnit()') ?? [];
        const index = units.findIndex((u) => isSameUnit(u, unit));
        if (index < 0) return units;
        units.splice(index, 1);
        return this.storeLastUnits(s, units);
      }),
    );
  }

  /**
   * Starts six separate writes and returns before they finish; one that fails does not stop the
   * others. The values here have to match the fallbacks in the getters, or a reset phone would
   * behave differently from a new one.
   */
  resetLocal(): void {
    console.log('LocalData::resetLocal()');
    this.setLanguage(AppConfig.Language);
    this.setConfirmLast(true);
    this.setConfirmBookmark(true);
    this.setSuspendLast(false);
    this.resetLastUnits();
    this.resetBookmarks();
  }

  // The add and remove operations store their result as the setters do, with the setters' lines,
  // written once the list to store is known.
  private storeBookmarks(s: StoreAccess, units: UnitRecord[]): Promise<UnitRecord[]> {
    this.traceBookmarksWrite();
    return s.set(this.StorageKeyBookmarkUnits, units) as Promise<UnitRecord[]>;
  }

  private storeLastUnits(s: StoreAccess, units: UnitRecord[]): Promise<UnitRecord[]> {
    this.traceLastUnitsWrite(units);
    return s.set(this.StorageKeyLastUnits, units) as Promise<UnitRecord[]>;
  }

  private traceBookmarksWrite(): void {
    console.log('LocalData::setBookmarkUnits()');
  }

  private traceLastUnitsWrite(units: UnitRecord[]): void {
    console.log('LocalData::setLast()');
    console.log(JSON.stringify(units));
  }

  /**
   * Delivers the stored value if `isValid` accepts it, otherwise the fallback. A stored false is
   * valid and so is kept even where the default is true. Null and undefined count as never stored
   * and give no warning.
   */
  private getSetting<T>(
    trace: string,
    key: string,
    isValid: (value: unknown) => value is T,
    fallback: T,
    writeDefault: (value: T) => void,
  ): Observable<T> {
    const read = this.store.serial(key, (s) => s.get(key));
    // A failed read skips this callback, so no fallback is delivered or written: the error goes to
    // the handler and the stream completes empty.
    return this.run(
      read.then((stored) => {
        let value: T;
        if (isValid(stored)) {
          value = stored;
        } else {
          if (stored !== null && stored !== undefined) {
            console.warn(`${trace} ignored a stored value that is not valid: ${JSON.stringify(stored)}`);
          }
          value = fallback;
          // Not waited for: the caller gets the fallback at once, and a failure of this write is
          // reported through its own `run`.
          writeDefault(value);
        }
        console.log(trace + String(value));
        return value;
      }),
    );
  }

  private write(key: string, value: unknown): void {
    this.run(this.store.serial(key, (s) => s.set(key, value)));
  }

  private run<T>(work: Promise<T>): Observable<T> {
    // The arrow function keeps `handleError` bound to its object; passed bare, the method would
    // lose its `this`.
    return pending(work, (error) => this.errorHandler.handleError(error));
  }
}

/**
 * Taken from the callback parameter of `serial`, so it follows any change to that signature.
 */
type StoreAccess = Parameters<Parameters<KeyValueStore['serial']>[1]>[0];

function isLanguage(value: unknown): value is Language {
  return value === 'fr' || value === 'en';
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

/** A stored list as the app can use it: junk entries left out, anything but a list read as nothing stored. */
function readList(stored: unknown, trace: string): UnitRecord[] | undefined {
  if (stored === null || stored === undefined) return undefined;
  if (!Array.isArray(stored)) {
    console.warn(`${trace} ignored a stored value that is not a list`);
    return undefined;
  }
  // `filter` builds a new array, so callers can splice and unshift it without altering the array
  // that was read.
  const units = stored.filter(isUnitRecord);
  // With 5 entries stored and 2 of them junk, this reports 2. Reading alone does not clean the
  // store, so the warning returns until a changed list is written.
  if (units.length !== stored.length) {
    console.warn(`${trace} left out ${stored.length - units.length} stored entries that are not unit records`);
  }
  return units;
}
