import { Routes } from '@angular/router';

import { HomePageModule } from '../screens/home/home.module';

// Later code comes in two files rather than one per screen and piece: feed-code and other-code.
const listpage = () => import('./feed-code').then((m) => m.ListpagePageModule);
const allpages = () => import('./feed-code').then((m) => m.AllpagesPageModule);

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    // The first screen comes with the start-up code: a chunk of its own would be one more round
    // trip before anything is drawn.
    loadChildren: () => HomePageModule,
  },
  {
    path: 'pagelist/:language',
    loadChildren: () => import('./other-code').then((m) => m.PagelistPageModule),
  },
  { path: 'listpage/:id', loadChildren: listpage },
  // Without its parameter a feed screen still opens, with a stand-in value.
  { path: 'listpage', loadChildren: listpage },
  { path: 'allpages/:language', loadChildren: allpages },
  { path: 'allpages', loadChildren: allpages },
  {
    path: 'bookmark',
    loadChildren: () => import('./feed-code').then((m) => m.BookmarkPageModule),
  },
  { path: '**', redirectTo: 'home' },
];
