import { backendClient } from '@/backend/backendClient';
import type { TablesInsert } from '@/backend/database.types';
import { backendCall } from './backendCall';

/** Reports of users and messages, filed by the signed-in user for the admins to review. */
export const reports = {
  /** Files a report as the user; a refusal is logged and passed on. */
  async fileReport(report: TablesInsert<'reports'>): Promise<void> {
    await backendCall.passOn(backendClient().from('reports').insert(report), 'Failed to send report:');
  },

  /** Whether the user has reported that user already; a failed read counts as no. */
  async hasReported(reporterId: string, reportedUserId: string): Promise<boolean> {
    const report = await backendCall.orFallback(
      backendClient().from('reports').select('id').eq('reporter_id', reporterId).eq('reported_user_id', reportedUserId).maybeSingle(),
      null,
      'Failed to read own reports:',
    );
    return report !== null;
  },
};
