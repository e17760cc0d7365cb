import { readTermsContent } from '@/backend/appSettingsQueries';
import { backendCall } from './backendCall';

/** The app-wide settings members read; the console writes them through `adminService`. */
export const appSettings = {
  /** The terms-of-use text; empty when there is none, a failure passed on. */
  readTermsText(): Promise<string> {
    return backendCall.passOn(() => readTermsContent());
  },
};
