import { useState } from 'react';
import type { ReportStatus } from '@/services/adminRecords';
import { adminService } from '@/services/adminService';
import { toast } from '@/ui/toast';
import { useConsoleList } from './useConsoleList';

interface MemberDeletion {
  userId: string;
  reportId: string;
}

interface MessageDeletion {
  messageId: string;
  reportId: string;
}

/** The reports screen: the reports in pages, a report's new status, and the deletion of its message or its reported member. */
export function useAdminReports() {
  const reports = useConsoleList((after) => adminService.getReports(after));
  const [memberDeletion, setMemberDeletion] = useState<MemberDeletion | null>(null);
  const [messageDeletion, setMessageDeletion] = useState<MessageDeletion | null>(null);

  const setStatus = async (reportId: string, status: ReportStatus) => {
    try {
      await adminService.setReportStatus(reportId, status);
      toast.success('Şikayet durumu güncellendi.');
      reports.update((list) => list.map((report) => (report.id === reportId ? { ...report, status } : report)));
    } catch {
      toast.error('Durum güncellenemedi.');
    }
  };

  const deleteMember = async () => {
    if (!memberDeletion) return;
    const { userId, reportId } = memberDeletion;
    setMemberDeletion(null);
    try {
      await adminService.deleteMember(userId);
    } catch {
      toast.error('Kullanıcı silinemedi.');
      return;
    }
    toast.success('Kullanıcı silindi ve banlandı.');
    await setStatus(reportId, 'reviewed');
  };

  const deleteMessage = async () => {
    if (!messageDeletion) return;
    const { messageId, reportId } = messageDeletion;
    setMessageDeletion(null);
    try {
      await adminService.deleteMessage(messageId);
    } catch {
      toast.error('Mesaj silinemedi.');
      return;
    }
    toast.success('Mesaj veritabanından silindi.');
    // Every report of the message now shows its tombstone.
    reports.update((list) =>
      list.map((report) =>
        report.message_id === messageId && report.message
          ? { ...report, message: { ...report.message, body: '', media_url: null, deleted: true } }
          : report,
      ),
    );
    await setStatus(reportId, 'reviewed');
  };

  return {
    reports: reports.items,
    loading: reports.loading,
    more: { shown: reports.hasMore, loading: reports.loadingMore, load: reports.loadMore },
    setStatus,
    memberDeletion: { open: memberDeletion !== null, ask: setMemberDeletion, cancel: () => setMemberDeletion(null), confirm: deleteMember },
    messageDeletion: {
      open: messageDeletion !== null,
      ask: setMessageDeletion,
      cancel: () => setMessageDeletion(null),
      confirm: deleteMessage,
    },
  };
}
