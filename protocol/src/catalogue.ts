/**
 * The wire contract: every server call the app may make, by name.
 * The app's `$api` and the server's routes are both generated from this list,
 * so a name, method or path can only be changed here.
 */
export type HttpMethod = 'GET' | 'POST';

export interface CatalogueEntry {
  readonly name: string;
  readonly method: HttpMethod;
  readonly path: string;
  /** The entry sends no fields, whatever its caller passes. */
  readonly noFields?: boolean;
  /** Served outside the backend; the server does not answer it. */
  readonly external?: boolean;
}

/** Address of the external daily-verse feed; outside the backend by design. */
export const EXTERNAL_FEED_URL = 'https://feed.tallora.example/daily-verse.json';

export const catalogue = [
  { name: 'GetLogin', method: 'POST', path: '/api/login' },
  { name: 'PostResetPass', method: 'POST', path: '/api/resetPass' },
  { name: 'PostQueryHome', method: 'POST', path: '/api/queryHome' },
  { name: 'QueryIntegral', method: 'GET', path: '/api/queryIntegral' },
  { name: 'queryNotice', method: 'GET', path: '/api/queryNotice' },
  { name: 'queryNoticePt', method: 'GET', path: '/api/queryNoticePt' },
  { name: 'getJkRank', method: 'GET', path: '/api/getJkRank' },
  { name: 'PostQueryScore', method: 'POST', path: '/api/queryScore' },
  { name: 'PostQueryScoreList', method: 'POST', path: '/api/queryScoreList' },
  { name: 'PostQueryScoreAnalyse', method: 'POST', path: '/api/queryScoreAnalyse' },
  { name: 'PostQueryAward', method: 'POST', path: '/api/queryAward' },
  { name: 'PostQueryAwardList', method: 'POST', path: '/api/queryAwardList' },
  { name: 'queryStatistics', method: 'GET', path: '/api/queryStatistics' },
  { name: 'IntoAward', method: 'POST', path: '/api/intoAward' },
  { name: 'PostQuerySigninList', method: 'POST', path: '/api/querySigninList' },
  { name: 'PostQuerySigninCofig', method: 'POST', path: '/api/querySigninCofig' },
  { name: 'PostSigninCofig', method: 'POST', path: '/api/signinCofig' },
  { name: 'PostSigninIn', method: 'POST', path: '/api/signinIn' },
  { name: 'PostBacklogList', method: 'POST', path: '/api/backlogList' },
  { name: 'MyAgentList', method: 'GET', path: '/api/backlogList' },
  { name: 'getEventRank', method: 'POST', path: '/api/getEventRank' },
  { name: 'getEventList', method: 'POST', path: '/api/getEventList' },
  { name: 'getDeptList', method: 'POST', path: '/api/getDeptList' },
  { name: 'queryJKList', method: 'GET', path: '/api/queryJKList' },
  { name: 'queryJK', method: 'GET', path: '/api/queryJK' },
  { name: 'postgetRank', method: 'POST', path: '/api/getRank' },
  { name: 'queryEventType', method: 'GET', path: '/api/queryEventType' },
  { name: 'findAdstaskList', method: 'POST', path: '/api/findAdstaskList' },
  { name: 'ByIdEvent', method: 'GET', path: '/api/byIdEvent' },
  { name: 'queryDept', method: 'GET', path: '/api/queryDept' },
  { name: 'getTicket', method: 'GET', path: '/api/getTicket' },
  { name: 'getTicketList', method: 'GET', path: '/api/getTicketList' },
  { name: 'getAwardCofig', method: 'POST', path: '/api/getAwardCofig' },
  { name: 'saveAwardCofig', method: 'POST', path: '/api/saveAwardCofig' },
  { name: 'findUsinghelp', method: 'GET', path: '/api/findUsinghelp' },
  { name: 'findUsinghelpById', method: 'GET', path: '/api/findUsinghelpById' },
  { name: 'suggestSave', method: 'POST', path: '/api/suggestSave' },
  { name: 'auditEvent', method: 'POST', path: '/api/auditEvent' },
  { name: 'getInform', method: 'POST', path: '/api/getInform' },
  { name: 'getInformList', method: 'POST', path: '/api/getInformList' },
  { name: 'getInformListById', method: 'GET', path: '/api/getInformById' },
  { name: 'getInformById_yd', method: 'POST', path: '/api/getInformById_yd' },
  { name: 'readInform', method: 'POST', path: '/api/readInform' },
  { name: 'queryRole', method: 'GET', path: '/api/queryRole', noFields: true },
  { name: 'queryUserRole', method: 'POST', path: '/api/queryUserRole' },
  { name: 'getRegard', method: 'GET', path: '/api/getRegard', noFields: true },
  { name: 'getRegardInfo', method: 'GET', path: '/api/getRegardInfo' },
  { name: 'updateApp', method: 'POST', path: '/api/updateApp' },
  { name: 'queryAnalyse', method: 'POST', path: '/api/queryAnalyse' },
  { name: 'sendAuthCode', method: 'POST', path: '/api/sendAuthCode' },
  { name: 'restPhone', method: 'POST', path: '/api/restPhone' },
  { name: 'byBanner', method: 'POST', path: '/api/byBanner' },
  { name: 'getZc', method: 'POST', path: '/api/getZc' },
  { name: 'queryDefault', method: 'POST', path: '/api/queryDefault', noFields: true },
  { name: 'PostUpdatePass', method: 'POST', path: '/api/updatePass', noFields: true },
  { name: 'updatePass', method: 'POST', path: '/api/updatePass' },
  { name: 'queryBanner', method: 'GET', path: '/api/queryBanner', noFields: true },
  { name: 'queryStatisticsById', method: 'GET', path: '/api/queryStatisticsById' },
  { name: 'getRank', method: 'GET', path: '/api/getRank' },
  { name: 'queryUser', method: 'GET', path: '/api/queryUser' },
  { name: 'Getjinrishici', method: 'GET', path: EXTERNAL_FEED_URL, noFields: true, external: true },
  // Ours, beyond the app's catalogue: a registration that reaches the server, and a logout that ends the session.
  { name: 'PostRegister', method: 'POST', path: '/api/register' },
  { name: 'PostLogout', method: 'POST', path: '/api/logout', noFields: true },
  // Ours: the server's public push key, which a browser's push subscription is made with.
  { name: 'getPushKey', method: 'GET', path: '/api/pushKey', noFields: true },
  // Ours: corrections of completed records and appeals of deductions.
  { name: 'IntoCorrection', method: 'POST', path: '/api/intoCorrection' },
  { name: 'appealRecord', method: 'POST', path: '/api/appealRecord' },
  { name: 'handleAppeal', method: 'POST', path: '/api/handleAppeal' },
] as const satisfies readonly CatalogueEntry[];

export type CatalogueName = (typeof catalogue)[number]['name'];

/** Entries the backend serves: every one but the external feed. */
export const servedEntries: readonly CatalogueEntry[] = catalogue.filter((entry: CatalogueEntry) => !entry.external);
