/*
 * Brings the child route and the standalone ListpagePage together for the router to load.
 */
import { NgModule } from '@angular/core';

import { ListpagePageRoutingModule } from './listpage-routing.module';
import { ListpagePage } from './listpage.page';

@NgModule({
  imports: [ListpagePageRoutingModule, ListpagePage],
})
export class ListpagePageModule {}
