import { PRIMARY_COLOR } from './styles/colors.ts';

/** The app's configuration, fixed at build time; the one place of its version. */
export const appConfig = {
  name: 'Tallora',
  versionName: '1.4.6',
  versionCode: 117,
  entryPage: '/pages/StartPage/index',
  navigationBarColor: PRIMARY_COLOR,
  backgroundColor: PRIMARY_COLOR,
} as const;
