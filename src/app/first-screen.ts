import { Injectable, Injector, afterEveryRender, inject } from '@angular/core';
import { ActivatedRoute, ChildrenOutletContexts, OutletContext, Router } from '@angular/router';

/**
 * The app's one signal that its first screen is in the page: the screen that the first navigation
 * leads to has been created, its first change detection is done, and a task has run since. It needs
 * no animation frame: while the splash is up, Android 12 and later draw no frame of the web view,
 * and Ionic's own events (`ionViewDidEnter`) wait for frames. The splash goes on it, and the
 * background loading of the other screens starts from it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly router = inject(Router);
  private readonly contexts = inject(ChildrenOutletContexts);

  readonly shown: Promise<void>;

  constructor() {
    const injector = inject(Injector);
    this.shown = new Promise((resolve) => {
      // Hooks after a render run once its change detection is complete, the new screen's included.
      const watch = afterEveryRender(
        () => {
          if (!this.screenCreated()) return;
          watch.destroy();
          setTimeout(resolve);
        },
        { injector },
      );
    });
  }

  /** Whether every outlet on the way to the current route's deepest screen holds its screen. */
  private screenCreated(): boolean {
    let route: ActivatedRoute = this.router.routerState.root;
    let contexts: ChildrenOutletContexts | null = this.contexts;
    let screens = 0;
    while (route.firstChild) {
      route = route.firstChild;
      // A route without a component shares its parent's outlets.
      if (!route.component) continue;
      const context: OutletContext | null = contexts?.getContext(route.outlet) ?? null;
      if (!context?.outlet?.isActivated) return false;
      contexts = context.children;
      screens++;
    }
    return screens > 0;
  }
}
