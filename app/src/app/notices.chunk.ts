// The notices' code, in a chunk of its own: it comes with the first request or once home is
// drawn, not with the code of the screens whose failures it tells of, which may be what fails to
// load.
export { ToastController } from '@ionic/angular/toast-controller';
