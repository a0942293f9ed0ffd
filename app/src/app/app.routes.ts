import { Routes } from '@angular/router';

import { HOME_ROUTES } from './screens/home/home-routing.module';

// Later code comes in two chunks rather than one per screen and piece: see the .chunk.ts files.
const feedScreens = () => import('./feed-screens.chunk');
const listpage = () => feedScreens().then((m) => m.ListpagePageModule);
const allpages = () => feedScreens().then((m) => m.AllpagesPageModule);

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  // The first screen is part of the start-up code, with its routing module's routes: a chunk of
  // its own would cost start-up more bytes and files, fetched beside the start-up chunk.
  { path: 'home', children: HOME_ROUTES },
  {
    path: 'pagelist/:language',
    loadChildren: () => import('./title-list.chunk').then((m) => m.PagelistPageModule),
  },
  { path: 'listpage/:id', loadChildren: listpage },
  // Without its parameter a feed screen still opens, with a stand-in value.
  { path: 'listpage', loadChildren: listpage },
  { path: 'allpages/:language', loadChildren: allpages },
  { path: 'allpages', loadChildren: allpages },
  { path: 'bookmark', loadChildren: () => feedScreens().then((m) => m.BookmarkPageModule) },
  { path: '**', redirectTo: 'home' },
];
