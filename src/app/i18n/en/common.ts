/** Texts several screens share, and the feedback of the services. */
export const COMMON = {
  appName: 'Fleet Tracker',
  ok: 'OK',
  toastHeader: 'Toast header',
  done: 'Done',
  pleaseWait: 'Please wait...',
  storageUnusable:
    "This phone's storage cannot be used: you stay logged in only until the app is closed.",
  updateReady: 'A new version is ready.',
  updateReload: 'Reload',
  updateLater: 'Later',
} satisfies Readonly<Record<string, string>>;
