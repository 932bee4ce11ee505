/*
 * Supplies the tab bar with its four tabs. Each one is described by a root page, a translation key
 * for its title and an icon name, while its segment is looked up in the page registry so that it
 * is defined in one place.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AccessibilityTexts } from '../../core/accessibility-texts';
import { Icon } from '../../kit/icon/icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TabsContainer } from '../../kit/tabs-container';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookmark } from '../../kit/icons/bookmark';
import { informationCircle } from '../../kit/icons/information-circle';
import { search } from '../../kit/icons/search';
import { settings } from '../../kit/icons/settings';
import { PAGES, PageName } from '../../app/page-registry';

/**
 * Holds title as a translation key, not as a text ready to show.
 */
interface Tab {
  readonly root: PageName;
  readonly segment: string;
  readonly title: string;
  readonly icon: string;
}

@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs-page.html',
  styleUrl: 'tabs-page.scss',
  imports: [TabsContainer, IonTabBar, IonTabButton, Icon, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  readonly tab1Root: PageName = 'UnitListPage';
  readonly tab2Root: PageName = 'BookmarkPage';
  readonly tab3Root: PageName = 'SettingsPage';
  readonly tab4Root: PageName = 'AboutPage';

  /**
   * Field initialisers run in order, so the four root fields must stay above this one. The order
   * of the entries is the order of the array given to the template.
   */
  protected readonly tabs: readonly Tab[] = [
    tab(this.tab1Root, 'menu.unit-list', 'search'),
    tab(this.tab2Root, 'menu.bookmark', 'bookmark'),
    tab(this.tab3Root, 'menu.settings', 'settings'),
    tab(this.tab4Root, 'menu.about', 'information-circle'),
  ];

  /** The tab bar's landmark is named from the app's own texts, which the tables lack. */
  protected readonly accessibility = inject(AccessibilityTexts);

  constructor() {
    // The names registered here match the icon names used in tabs; a new tab's icon has to be
    // added in both places.
    addIcons({ search, bookmark, settings, 'information-circle': informationCircle });
  }
}

/**
 * For 'BookmarkPage' the segment is PAGES['BookmarkPage'].segment. The PageName type keeps a
 * misspelt page name from compiling.
 */
function tab(root: PageName, title: string, icon: string): Tab {
  return { root, segment: PAGES[root].segment, title, icon };
}
