// The login screen's form, for journeys and benches alike (so no Playwright test runner here).
import type { Locator, Page } from '@playwright/test';

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo1234';

export interface LoginForm {
  userName: Locator;
  password: Locator;
  button: Locator;
  /** Types both fields, without sending. */
  fill(user?: string, password?: string): Promise<void>;
  /** Types both fields and taps "Login". */
  submit(user?: string, password?: string): Promise<void>;
}

export function loginForm(page: Page): LoginForm {
  // Ionic's scroll assist may put a disabled copy of a focused input beside it for a moment.
  const real = page.locator('input:not(.cloned-input)');
  const userName = page.getByRole('textbox', { name: 'User Name' }).and(real);
  const password = page.getByLabel('Password').and(real);
  const button = page.getByRole('button', { name: 'Login' });
  const fill = async (user = DEMO_USER, pass = DEMO_PASSWORD) => {
    await userName.fill(user);
    await password.fill(pass);
  };
  return {
    userName,
    password,
    button,
    fill,
    async submit(user, pass) {
      await fill(user, pass);
      await button.click();
    },
  };
}
