/*
 * Joins the child route to PagelistPage, which is standalone and so needs no declaration.
 */
import { NgModule } from '@angular/core';

import { PagelistPageRoutingModule } from './pagelist-routing.module';
import { PagelistPage } from './pagelist.page';

@NgModule({
  imports: [PagelistPageRoutingModule, PagelistPage],
})
export class PagelistPageModule {}
