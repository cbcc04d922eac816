import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => {
  // Nothing to show without the root component, but the cause goes to the console with its trace.
  console.error('app failed to start:', err);
});
