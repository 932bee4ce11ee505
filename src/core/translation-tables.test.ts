/*
 * Guards the English and French text tables against drifting from each other and from the key
 * names the code builds. A first group runs once per table and checks its sections, key counts,
 * key names and text form. The tests after it compare the two tables with each other and pin
 * chosen texts word for word. Both groups reach the texts through `paths` and `text`, which treat
 * a table as exactly two levels, section and key.
 */
import { DEFAULT_DEPLOYMENT } from '../app/deployment';
import en from '../assets/i18n/en.json';
import fr from '../assets/i18n/fr.json';

/**
 * Values are `unknown`, so that a nested object or a number in the JSON reaches the string check
 * below instead of being assumed away.
 */
type Table = Record<string, Record<string, unknown>>;

const tables: [language: string, table: Table][] = [
  ['en', en],
  ['fr', fr],
];

/**
 * Order counts as well as names, since the list is compared with the table's own key order. The
 * counts add up to the 128 checked separately, so adding a key means raising its section's count
 * and that total, in both languages.
 */
const SECTIONS: [section: string, keys: number][] = [
  ['shared', 1],
  ['menu', 6],
  ['unit-list', 16],
  ['unit-detail', 28],
  ['bookmark', 8],
  ['settings', 30],
  ['about', 16],
  ['disclaimer', 20],
  ['privacy', 3],
];

/**
 * Lower case, as in the key names, and in the order in which the detail section lists its status
 * texts.
 */
const STATUS_CODES = ['new', 'permit', 'quay', 'ready', 'shipped'];

/** Every key path of a table ("section.key"), in file order. */
function paths(table: Table): string[] {
  return Object.entries(table).flatMap(([section, keys]) => Object.keys(keys).map((key) => `${section}.${key}`));
}

/** The text of a key path, looked up the way the app does: split at the point, section, then key. */
function text(table: Table, path: string): unknown {
  // Only the first two pieces are used: "a.b.c" would look up "b" in section "a" and lose the
  // rest. A missing section gives undefined instead of throwing.
  const [section, key] = path.split('.');
  return table[section]?.[key];
}

/**
 * Numbers start at 1 and are padded to two digits: `labels(3)` gives label_01, label_02, label_03.
 */
const labels = (count: number) => Array.from({ length: count }, (_, i) => `label_${String(i + 1).padStart(2, '0')}`);

describe('translation tables', () => {
  describe.each(tables)('%s', (_language, table) => {
    it('holds the nine sections in order', () => {
      expect(Object.keys(table)).toEqual(SECTIONS.map(([section]) => section));
    });

    it.each(SECTIONS)('section %s holds %i keys', (section, count) => {
      expect(Object.keys(table[section])).toHaveLength(count);
    });

    it('holds 128 keys', () => {
      expect(paths(table)).toHaveLength(128);
    });

    it('gives every key a non-empty plain text on one line', () => {
      for (const path of paths(table)) {
        // One test walks the whole table, so the path is passed as the message to tell which key
        // failed.
        const value = text(table, path);
        expect(typeof value, path).toBe('string');
        const s = value as string;
        expect(s.trim(), path).not.toBe('');
        // The last two are Unicode's line and paragraph separators, which break a line just as a
        // newline does.
        expect(s, path).not.toMatch(/[\r\n\u2028\u2029]/);
        expect(s, path).not.toContain('<');
        // Double braces open a placeholder in ngx-translate; a plain text has none to fill.
        expect(s, path).not.toContain('{{');
      }
    });

    it('uses key names that split unambiguously at the point', () => {
      for (const path of paths(table)) {
        // Exactly one point is allowed, which is what lets `text` split a path and find the same
        // key again.
        expect(path).toMatch(/^[a-z0-9_-]+\.[a-z0-9_-]+$/);
      }
    });

    it('numbers the legal texts label_01 upwards without gaps', () => {
      // The comparison covers order too: label_01 followed by label_03, or two labels swapped,
      // fails.
      expect(Object.keys(table['disclaimer'])).toEqual(labels(20));
      expect(Object.keys(table['privacy'])).toEqual(labels(3));
    });

    it('starts the detail section with the ten status texts and ends it with the introduction', () => {
      const keys = Object.keys(table['unit-detail']);
      // Five headlines come first, then five descriptions, both in the order of `STATUS_CODES`; a
      // new status therefore moves the slice's end by two.
      expect(keys.slice(0, 10)).toEqual([
        ...STATUS_CODES.map((code) => `title_status_${code}`),
        ...STATUS_CODES.map((code) => `title_description_status_${code}`),
      ]);
      expect(keys.at(-1)).toBe('introduction');
    });

    it.each(STATUS_CODES.map((code) => [code.toUpperCase()]))(
      'has a headline and a description for the status code %s turned to lower case',
      (code) => {
        // The code arrives in upper case and is lowered before the key is built: READY leads to
        // `title_status_ready`. Without that step the lookup would give undefined.
        const lower = code.toLowerCase();
        expect(text(table, `unit-detail.title_status_${lower}`)).toEqual(expect.any(String));
        expect(text(table, `unit-detail.title_description_status_${lower}`)).toEqual(expect.any(String));
      },
    );

    it('writes the company’s addresses into the privacy texts on access and objection', () => {
      // Postal code and e-mail come from the deployment defaults, while the tables hold them as
      // written text. Changing a default therefore means editing both labels in both languages.
      for (const key of ['label_01', 'label_02']) {
        const s = table['privacy'][key] as string;
        expect(s).toContain('Example Car Shipping Ltd');
        expect(s).toContain('Example Quay 1');
        expect(s).toContain(DEFAULT_DEPLOYMENT.CompanyPostalCode);
        expect(s).toContain(DEFAULT_DEPLOYMENT.CompanyEmail);
      }
    });
  });

  it('has the same keys in the same order in both languages', () => {
    // Lists are compared place by place, so a key moved in one file fails as surely as a missing
    // one.
    expect(paths(fr)).toEqual(paths(en));
  });

  it('has the same introduction in both languages', () => {
    expect(fr['unit-detail'].introduction).toBe(en['unit-detail'].introduction);
  });

  it('uses typographic apostrophes in the French legal texts', () => {
    for (const section of ['disclaimer', 'privacy'] as const) {
      for (const [key, value] of Object.entries(fr[section])) {
        // Only the straight apostrophe is refused, and only in these two sections; French texts
        // elsewhere, such as `unit-list.scan_info`, do contain it.
        expect(value, `${section}.${key}`).not.toContain("'");
      }
    }
  });

  // Each row is a key path, the English text, then the French one.
  it.each([
    ['shared.back', 'Retour', 'Retour'],
    ['menu.unit-list', 'Search', 'Recherche'],
    ['menu.bookmark', 'Bookmark', 'Favoris'],
    ['menu.settings', 'Settings', 'Paramètres'],
    ['menu.about', 'About', 'A propos'],
    ['menu.disclaimer', 'Disclaimer', 'Disclaimer'],
    ['menu.privacy', 'Privacy policy', 'Politique de confidentialité'],
    ['unit-list.input_placeholder', 'Please enter chassis number...', 'Entrez le numéro de châssis ...'],
    ['unit-list.add_bookmark_title', 'Bookmark Added', 'Favoris ajouté'],
    ['unit-list.alert_ok', 'OK', 'OK'],
    ['unit-list.scan_info', 'Scan the barecode with the camera', "Scanner le code-barre avec l'appareil photo"],
    ['unit-list.scan_error_title', 'The camera is not available', "L'appareil photo n'est pas disponible"],
    [
      'unit-list.delete_last_message',
      'Would you like to delete this unit from your recent search ?',
      'Voulez-vous supprimer cette unité de votre historique ?',
    ],
    ['unit-detail.title_status_new', 'New', 'Nouveau'],
    ['unit-detail.title_status_permit', 'Permit', 'Permis'],
    ['unit-detail.title_status_quay', 'On quay', 'Sur le quai'],
    ['unit-detail.title_status_ready', 'Ready to ship', 'Prêt à être livré'],
    ['unit-detail.title_status_shipped', 'Shipped', 'Embarqué'],
    ['unit-detail.title_description_status_new', 'The unit has been booked', 'L’unité a été réservée'],
    [
      'unit-detail.title_description_status_permit',
      'The unit is on the permit and waiting to board the vessel',
      "L'unité est en attente du bateau d'embarquement",
    ],
    ['unit-detail.title_description_status_quay', 'The unit is on terminal.', 'L’unité est au terminal'],
    ['unit-detail.progress_ready', 'ready', 'pret'],
    ['unit-detail.last_update', 'Last update', 'Dernière mise à jour'],
    ['unit-detail.agent_phone', 'Phone', 'Téléphone'],
    ['bookmark.no_data', 'There are no registered favorites', "Il n'y a pas de favoris enregistré."],
    ['bookmark.pull_refresh', 'Pull to refresh', 'Tirer pour rafraîchir'],
    ['bookmark.loading', 'Loading...', 'Chargement...'],
    ['settings.language_fr', 'French', 'Français'],
    ['settings.confirm_bookmark', 'Delete a bookmark', 'Supprimer un favoris'],
    ['settings.suspend_last', 'Suspend search history', "Suspendre l'historique"],
    ['settings.reset_local_confirm_ok', 'Reset', 'Réinitialiser'],
    ['about.close', 'Close', 'Fermé'],
    ['about.feedback', 'Give application feedback', "Votre avis sur l'application"],
    ['about.disclaimer', 'Disclaimer', 'Disclaimer'],
    ['about.city', 'Antwerp', 'Anvers'],
    ['about.country', 'Belgium', 'Belgique'],
    ['disclaimer.label_02', 'Example Quay, 1', 'Example Quay, 1'],
    ['disclaimer.label_03', 'B-0000 Antwerp', 'B-0000 Anvers'],
    ['disclaimer.label_04', 'Phone:', 'Phone:'],
    ['disclaimer.label_05', 'e-mail:', 'e-mail:'],
    ['disclaimer.label_06', 'VAT: BE 0000.000.000', 'TVA : BE 0000.000.000'],
  ])('%s reads %j in English and %j in French', (path, english, french) => {
    // The match is exact, down to spacing and punctuation: the French chassis placeholder has a
    // space before its dots, the English one has none. Rewording a listed text means changing its
    // row as well.
    expect(text(en, path)).toBe(english);
    expect(text(fr, path)).toBe(french);
  });
});
