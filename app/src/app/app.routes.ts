import { Routes } from '@angular/router';

// Later code comes in two chunks rather than one per screen and piece: see the .chunk.ts files.
const feedScreens = () => import('./feed-screens.chunk');
const listpage = () => feedScreens().then((m) => m.ListpagePageModule);
const allpages = () => feedScreens().then((m) => m.AllpagesPageModule);

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    loadChildren: () => import('./screens/home/home.module').then((m) => m.HomePageModule),
  },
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
