import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { HomePage } from './home.page';

/** The home screen at the empty remainder of its path; app.routes.ts routes to it eagerly. */
export const HOME_ROUTES: Routes = [{ path: '', component: HomePage }];

@NgModule({
  imports: [RouterModule.forChild(HOME_ROUTES)],
  exports: [RouterModule],
})
export class HomePageRoutingModule {}
