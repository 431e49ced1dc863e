import type { Migration } from 'kysely';
import * as core from './001-core.ts';
import * as awards from './002-awards.ts';
import * as content from './003-content.ts';
import * as settings from './004-settings.ts';
import * as ledgerUnique from './005-ledger-unique.ts';
import * as account from './006-account.ts';
import * as tasksSignin from './008-tasks-signin.ts';
import * as sharedState from './011-shared-state.ts';
import * as rankings from './007-rankings.ts';
import * as consoleTables from './012-console.ts';
import * as push from './013-push.ts';
import * as corrections from './014-corrections.ts';
import * as uploadQuota from './009-upload-quota.ts';
import * as contentConsole from './015-content-console.ts';
import * as companyIndexes from './020-company-indexes.ts';
import * as people from './017-people.ts';
import * as approvalPath from './020-approval-path.ts';
import * as personRecordIndexes from './023-person-record-indexes.ts';
import * as contentVersion from './021-content-version.ts';
import * as companyKeys from './022-company-keys.ts';
import * as departmentPaths from './024-department-paths.ts';

/** Every migration, in order. Names are never reused or renamed once released. */
export const migrations: Record<string, Migration> = {
  '001-core': core,
  '002-awards': awards,
  '003-content': content,
  '004-settings': settings,
  '005-ledger-unique': ledgerUnique,
  '006-account': account,
  '007-rankings': rankings,
  '008-tasks-signin': tasksSignin,
  '009-upload-quota': uploadQuota,
  '011-shared-state': sharedState,
  '012-console': consoleTables,
  '013-push': push,
  '014-corrections': corrections,
  '015-content-console': contentConsole,
  '020-company-indexes': companyIndexes,
  '017-people': people,
  '020-approval-path': approvalPath,
  '023-person-record-indexes': personRecordIndexes,
  '021-content-version': contentVersion,
  '022-company-keys': companyKeys,
  '024-department-paths': departmentPaths,
};
