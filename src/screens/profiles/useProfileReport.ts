import { useState } from 'react';
import { socialService } from '@/services/socialService';
import type { SessionUser } from '@/session/SessionUser';
import { unreachableMessageOr } from '@/ui/errorMessage';
import { toast } from '@/ui/toast';

export interface ProfileReport {
  reportOpen: boolean;
  setReportOpen: (open: boolean) => void;
  reportText: string;
  setReportText: (text: string) => void;
  sendReport: (reportedId: string) => Promise<void>;
}

/** The report dialog of a profile page: its reason, and filing it for the admins. */
export function useProfileReport(viewer: SessionUser | null, onReported: () => void): ProfileReport {
  const [reportOpen, setReportOpen] = useState(false);
  const [reportText, setReportText] = useState('');

  const sendReport = async (reportedId: string) => {
    const reason = reportText.trim();
    if (!reason) {
      toast.error('Lütfen bir rapor nedeni belirtin.');
      return;
    }
    if (!viewer) {
      toast.error('Oturum bulunamadı.');
      return;
    }
    try {
      await socialService.fileReport({ reporter_id: viewer.id, reported_user_id: reportedId, reason });
    } catch (error) {
      toast.error(unreachableMessageOr(error, 'Rapor gönderilirken bir hata oluştu.'));
      return;
    }
    onReported();
    setReportOpen(false);
    setReportText('');
    toast.success('Raporun incelenmek üzere ekibimize iletildi. Teşekkürler! 🙏');
  };

  return { reportOpen, setReportOpen, reportText, setReportText, sendReport };
}
