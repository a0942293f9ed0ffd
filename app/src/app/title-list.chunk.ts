// One chunk for the title list and the parts of the shell that no first screen needs: the exit
// question, the header's back control and the footer's menus. A feed opened cold never waits for
// it. Loaded by the title list's route (app.routes.ts), the rest by app.config.ts.
export { PagelistPageModule } from './screens/pagelist/pagelist.module';
export { AlertController } from '@ionic/angular/alert-controller';
export { defineCustomElement as defineBackControl } from '@ionic/core/components/ion-back-button.js';
export { FooterMenus } from './shell/footer-menu';
