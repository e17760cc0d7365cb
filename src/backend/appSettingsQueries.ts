import { backendClient } from './backendClient';
import { backendErrorOf } from './backendError';
import { appSettingColumns, appSettingKeys, tables } from './backendNames';

/** The text of one app setting; empty when the setting has none. */
export async function readAppSettingText(key: string): Promise<string> {
  const response = await backendClient()
    .from(tables.appSettings)
    .select(appSettingColumns.textValue)
    .eq(appSettingColumns.key, key)
    .maybeSingle<{ text_value: string | null }>();
  const error = backendErrorOf(response);
  if (error) throw error;
  return typeof response.data?.text_value === 'string' ? response.data.text_value : '';
}

/** The terms-of-use text kept in the app settings; empty when there is none. */
export const readTermsContent = (): Promise<string> => readAppSettingText(appSettingKeys.termsContent);
