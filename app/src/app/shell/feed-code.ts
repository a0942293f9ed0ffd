// The code that the feed screens need, in one file: the three screens that show page cards.
// Loaded by the route of any of them.
export { AllpagesPageModule } from '../screens/allpages/allpages.module';
export { BookmarkPageModule } from '../screens/bookmark/bookmark.module';
export { ListpagePageModule } from '../screens/listpage/listpage.module';
