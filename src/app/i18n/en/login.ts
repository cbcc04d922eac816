/** The login screen's texts: the only texts its code carries. */
export const LOGIN = {
  title: 'Login',
  userName: 'User Name',
  userNameHint: 'Enter User name',
  password: 'Password',
  passwordHint: 'Enter Password',
  submit: 'Login',
  invalid: 'Invalid Username or Password',
} satisfies Readonly<Record<string, string>>;
