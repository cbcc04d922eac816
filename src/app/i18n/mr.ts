import type { Translation } from './catalogue';

/** Marathi. */
export const MR: Translation = {
  common: {
    appName: 'Fleet Tracker',
    ok: 'ठीक आहे',
    toastHeader: 'सूचना',
    done: 'झाले',
    pleaseWait: 'कृपया थांबा...',
  },
  login: {
    title: 'लॉगिन',
    userName: 'वापरकर्ता नाव',
    userNameHint: 'वापरकर्ता नाव लिहा',
    password: 'पासवर्ड',
    passwordHint: 'पासवर्ड लिहा',
    submit: 'लॉगिन',
    invalid: 'अवैध वापरकर्ता नाव किंवा पासवर्ड',
  },
};
