// One chunk for the screens that show page cards, loaded by the route of any of them
// (app.routes.ts).
export { AllpagesPageModule } from './screens/allpages/allpages.module';
export { BookmarkPageModule } from './screens/bookmark/bookmark.module';
export { ListpagePageModule } from './screens/listpage/listpage.module';
