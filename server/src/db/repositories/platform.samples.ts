import type { RepositorySamples } from '../sql/samples.ts';
import type * as platform from './platform.ts';

export default {
  platformSettings: [[['agreement', 'registration_open']]],
  appVersion: [['android']],
} satisfies RepositorySamples<typeof platform>;
