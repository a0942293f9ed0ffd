/*
 * Shows ListpagePage at the empty child path, where it inherits the parent route's parameters,
 * such as `id`.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ListpagePage } from './listpage.page';

const routes: Routes = [{ path: '', component: ListpagePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ListpagePageRoutingModule {}
