import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './app/app.config';
import { readSettings } from './app/settings/app-settings';
import { AppRoot } from './app/shell/app-root';

function start(): void {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    // A bad setting is never used: the app says what is wrong instead of starting.
    const message = error instanceof Error ? error.message : String(error);
    console.error(message);
    const notice = document.createElement('p');
    notice.className = 'startup-problem';
    notice.textContent = `Brindlewick cannot start. ${message}`;
    document.body.replaceChildren(notice);
    return;
  }
  bootstrapApplication(AppRoot, appConfig(settings)).catch((error) => console.error(error));
}

start();
