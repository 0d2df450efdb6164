import { bootstrapApplication } from '@angular/platform-browser';

import { AppRoot } from './app/core/app-root';
import { appConfig } from './app/core/app.config';

bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => {
  // A root that cannot be built leaves the splash screen up and registers nothing.
  console.error(error);
});
