import { Routes } from '@angular/router';

import { HomePageModule } from '../screens/home/home.module';

const listpage = () =>
  import('../screens/listpage/listpage.module').then((m) => m.ListpagePageModule);
const allpages = () =>
  import('../screens/allpages/allpages.module').then((m) => m.AllpagesPageModule);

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
    loadChildren: () =>
      import('../screens/pagelist/pagelist.module').then((m) => m.PagelistPageModule),
  },
  { path: 'listpage/:id', loadChildren: listpage },
  // Without its parameter a feed screen still opens, with a stand-in value.
  { path: 'listpage', loadChildren: listpage },
  { path: 'allpages/:language', loadChildren: allpages },
  { path: 'allpages', loadChildren: allpages },
  {
    path: 'bookmark',
    loadChildren: () =>
      import('../screens/bookmark/bookmark.module').then((m) => m.BookmarkPageModule),
  },
  { path: '**', redirectTo: 'home' },
];
