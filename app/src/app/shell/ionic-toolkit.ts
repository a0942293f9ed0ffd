import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

import { checkToolkitSetUp } from './toolkit-insides';

/**
 * The toolkit's set-up without its stock provider's modal and popover controllers: their
 * constructors define `ion-modal` and `ion-popover`, which put both overlays (the app never opens
 * a modal) into the start-up code. Overlays load where they are first used instead.
 */
export function provideIonicToolkit(config: IonicConfig = {}): EnvironmentProviders {
  checkToolkitSetUp([
    ['ConfigToken', ConfigToken],
    ['AngularDelegate', AngularDelegate],
    ['provideComponentInputBinding', provideComponentInputBinding],
    ['initialize', initialize],
  ]);
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const document = inject(DOCUMENT);
      // Without hydration the toolkit hides elements not marked ready; this build has none. The
      // stock provider does the same (docs/upgrading.md).
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
