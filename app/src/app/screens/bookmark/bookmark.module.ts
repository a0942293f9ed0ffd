/*
 * Ties the child route to BookmarkPage, which is standalone and therefore imported here.
 */
import { NgModule } from '@angular/core';

import { BookmarkPageRoutingModule } from './bookmark-routing.module';
import { BookmarkPage } from './bookmark.page';

@NgModule({
  imports: [BookmarkPageRoutingModule, BookmarkPage],
})
export class BookmarkPageModule {}
