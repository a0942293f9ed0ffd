/*
 * Shows PagelistPage at the empty child path; the `language` it reads is inherited from the parent
 * route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PagelistPage } from './pagelist.page';

const routes: Routes = [{ path: '', component: PagelistPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PagelistPageRoutingModule {}
