import { Injectable } from '@angular/core';

/** The part of the browser's Navigation API that tells whether a step back stays in the app. */
interface NavigationEntries {
  readonly canGoBack: boolean;
}

/** The web view's own navigation history. */
@Injectable({ providedIn: 'root' })
export class NavigationHistory {
  /**
   * Whether the history holds an earlier entry of this app. The Navigation API counts only the
   * app's own entries, so a page the reader came from elsewhere does not count; where it is
   * missing, the length of the history is the best guess there is.
   */
  hasEarlierEntry(): boolean {
    const navigation = (window as { navigation?: NavigationEntries }).navigation;
    if (navigation !== undefined) {
      return navigation.canGoBack;
    }
    return window.history.length > 1;
  }
}
