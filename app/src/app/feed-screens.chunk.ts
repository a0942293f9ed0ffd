// One chunk for the screens that show page cards, and the notices that their failures show:
// loaded by the route of any of them (app.routes.ts), the notices' code by app.config.ts.
export { AllpagesPageModule } from './screens/allpages/allpages.module';
export { BookmarkPageModule } from './screens/bookmark/bookmark.module';
export { ListpagePageModule } from './screens/listpage/listpage.module';
export { ToastController } from '@ionic/angular/toast-controller';
