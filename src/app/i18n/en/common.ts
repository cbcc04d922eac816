/** Texts several screens share, and the feedback of the services. */
export const COMMON = {
  appName: 'Fleet Tracker',
  ok: 'OK',
  toastHeader: 'Toast header',
  done: 'Done',
  pleaseWait: 'Please wait...',
} satisfies Readonly<Record<string, string>>;
