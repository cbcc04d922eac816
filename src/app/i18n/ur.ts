import type { Translation } from './catalogue';

/** Urdu, written right to left. */
export const UR: Translation = {
  common: {
    appName: 'Fleet Tracker',
    ok: 'ٹھیک ہے',
    toastHeader: 'اطلاع',
    done: 'ہو گیا',
    pleaseWait: 'براہ کرم انتظار کریں...',
  },
  login: {
    title: 'لاگ ان',
    userName: 'صارف نام',
    userNameHint: 'صارف نام لکھیں',
    password: 'پاس ورڈ',
    passwordHint: 'پاس ورڈ لکھیں',
    submit: 'لاگ ان',
    invalid: 'غلط صارف نام یا پاس ورڈ',
  },
};
