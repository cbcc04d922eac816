import { createApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

/**
 * The start in two tasks: the app's providers, then the first screen. As one task it held the
 * main thread long enough on a slow phone to delay the first tap on the login form.
 */
async function start(): Promise<void> {
  const app = await createApplication(appConfig);
  await new Promise((resolve) => setTimeout(resolve, 0));
  app.bootstrap(AppComponent);
}

start().catch((err: unknown) => {
  // Nothing to show without the root component, but the cause goes to the console with its trace.
  console.error('app failed to start:', err);
});
