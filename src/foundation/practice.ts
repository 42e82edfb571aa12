import { practiceEnabled } from './practiceRule';
import { settings } from './settings';

/** Whether practice pages are reachable in this build, computed once at start. */
export const practiceOn: boolean = practiceEnabled(
  settings.practice,
  settings.backendUrl,
  settings.practiceHost,
);
