import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { AppFooter } from '../../shell/app-footer';
import { AppHeader } from '../../shell/app-header';
import { PageCard } from '../page-card/page-card';

/** The pieces every screen of page cards is made of. */
export const FEED_SCREEN_IMPORTS = [
  AppHeader,
  AppFooter,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  PageCard,
] as const;

/** The end of a growing feed, which loads more pages. */
export const LOAD_MORE_IMPORTS = [IonInfiniteScroll, IonInfiniteScrollContent] as const;
