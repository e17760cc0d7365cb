import { backendClient } from './backendClient';
import { backendErrorOf } from './backendError';
import { appSettingKeys } from './backendNames';

/** The text of one app setting; empty when the setting has none. */
export async function readAppSettingText(key: string): Promise<string> {
  const response = await backendClient().from('app_settings').select('text_value').eq('key', key).maybeSingle();
  const error = backendErrorOf(response);
  if (error) throw error;
  return response.data?.text_value ?? '';
}

/** The terms-of-use text kept in the app settings; empty when there is none. */
export const readTermsContent = (): Promise<string> => readAppSettingText(appSettingKeys.termsContent);
