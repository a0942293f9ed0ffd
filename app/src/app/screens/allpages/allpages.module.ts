/*
 * Joins the child route to AllpagesPage, a standalone component and so imported, not declared.
 */
import { NgModule } from '@angular/core';

import { AllpagesPageRoutingModule } from './allpages-routing.module';
import { AllpagesPage } from './allpages.page';

@NgModule({
  imports: [AllpagesPageRoutingModule, AllpagesPage],
})
export class AllpagesPageModule {}
