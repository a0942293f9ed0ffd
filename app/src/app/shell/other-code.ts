// The rest of the code that start-up leaves out, in one file: the title list, the exit question,
// the header's back control and the footer's menus. A feed opened cold never waits for it.
export { PagelistPageModule } from '../screens/pagelist/pagelist.module';
export { AlertController } from '@ionic/angular/alert-controller';
export { defineCustomElement as defineBackControl } from '@ionic/core/components/ion-back-button.js';
export { openFooterMenu } from './footer-menu';
