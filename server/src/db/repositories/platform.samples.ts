/*
 * Holds sample arguments for the platform repository; platformSettings takes its keys as one
 * array.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as platform from './platform.ts';

export default {
  platformSettings: [[['agreement', 'registration_open']]],
  appVersion: [['android']],
  setPlatformSetting: [['registration_open', '1']],
  claimPlatformOwner: [[1]],
} satisfies RepositorySamples<typeof platform>;
