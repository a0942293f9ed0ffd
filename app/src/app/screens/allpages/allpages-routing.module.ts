/*
 * Shows AllpagesPage at the empty child path, which adds nothing to the parent route's address and
 * inherits its parameters.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AllpagesPage } from './allpages.page';

const routes: Routes = [{ path: '', component: AllpagesPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AllpagesPageRoutingModule {}
