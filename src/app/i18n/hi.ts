import type { Translation } from './catalogue';

/** Hindi. */
export const HI: Translation = {
  common: {
    appName: 'Fleet Tracker',
    ok: 'ठीक है',
    toastHeader: 'सूचना',
    done: 'हो गया',
    pleaseWait: 'कृपया प्रतीक्षा करें...',
  },
  login: {
    title: 'लॉगिन',
    userName: 'उपयोगकर्ता नाम',
    userNameHint: 'उपयोगकर्ता नाम लिखें',
    password: 'पासवर्ड',
    passwordHint: 'पासवर्ड लिखें',
    submit: 'लॉगिन',
    invalid: 'अमान्य उपयोगकर्ता नाम या पासवर्ड',
  },
};
