/** The app's configuration, fixed at build time; the one place of its version. */
export const appConfig = {
  name: 'Tallora',
  versionName: '1.4.6',
  versionCode: 117,
  entryPage: '/pages/StartPage/index',
  navigationBarColor: '#00CCFF',
  backgroundColor: '#00CCFF',
} as const;
