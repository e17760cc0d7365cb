import { useEffect, useState } from 'react';
import { Trash2, UserX, X } from 'lucide-react';
import type { AdminReport, ReportStatus } from '@/services/adminRecords';
import { adminService } from '@/services/adminService';
import { Button } from '@/ui/Button';
import { cn } from '@/ui/cn';
import { toast } from '@/ui/toast';
import { AdminDeleteDialog } from './AdminDeleteDialog';

const badgeTone = (status: string) =>
  status === 'open'
    ? 'bg-red-100 text-red-700 dark:bg-red-900/40 dark:text-red-200'
    : status === 'reviewed'
      ? 'bg-green-100 text-green-800 dark:bg-green-900/40 dark:text-green-200'
      : 'bg-line text-ink';

/** The reports of members about members and messages: dismiss, delete the message or the member. */
export function AdminReportsScreen() {
  const [reports, setReports] = useState<AdminReport[]>([]);
  const [loading, setLoading] = useState(true);
  const [memberDeletion, setMemberDeletion] = useState<{ userId: string; reportId: string } | null>(null);
  const [messageDeletion, setMessageDeletion] = useState<{ messageId: string; reportId: string } | null>(null);

  useEffect(() => {
    void adminService
      .getReports()
      .then(setReports)
      .finally(() => setLoading(false));
  }, []);

  const setStatus = async (reportId: string, status: ReportStatus) => {
    try {
      await adminService.setReportStatus(reportId, status);
      toast.success('Şikayet durumu güncellendi.');
      setReports((list) => list.map((report) => (report.id === reportId ? { ...report, status } : report)));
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
    await setStatus(reportId, 'reviewed');
  };

  return (
    <section className="flex flex-col gap-4">
      <h1 className="text-2xl font-bold">Şikayetler</h1>
      {loading ? (
        <p className="animate-pulse text-muted">Yükleniyor...</p>
      ) : reports.length === 0 ? (
        <p className="text-muted">Hiç şikayet yok. Harika!</p>
      ) : (
        <ul className="flex flex-col gap-3" aria-label="Şikayetler">
          {reports.map((report) => {
            const open = report.status === 'open';
            return (
              <li
                key={report.id}
                data-status={report.status}
                // A handled report is dimmed by its ground, not by transparency, so that its
                // text keeps its contrast.
                className={cn(
                  'flex flex-col gap-3 rounded-3xl border p-4 md:flex-row',
                  open ? 'border-red-300 bg-surface dark:border-red-800' : 'border-line bg-page',
                )}
              >
                <div className="flex min-w-0 flex-1 flex-col gap-2">
                  <div className="flex items-center justify-between gap-2">
                    <p className="text-sm">
                      Şikayet Eden: <span className="font-semibold">{report.reporter?.username ?? 'Bilinmiyor'}</span>
                    </p>
                    <span className={cn('rounded-full px-2.5 py-0.5 text-xs font-bold', badgeTone(report.status))}>
                      {report.status.toUpperCase()}
                    </span>
                  </div>
                  <div className={cn('rounded-2xl p-3 text-sm', open ? 'bg-page' : 'bg-surface')}>
                    <p className="text-xs font-semibold text-muted">Sebep:</p>
                    <p className="break-words">"{report.reason}"</p>
                  </div>
                  {report.message && (
                    <div className={cn('rounded-2xl p-3 text-sm', open ? 'bg-page' : 'bg-surface')}>
                      <p className="text-xs font-semibold text-muted">Şikayet Edilen Mesaj ({report.message.kind}):</p>
                      {report.message.kind === 'text' ? (
                        <p className="break-words">"{report.message.body}"</p>
                      ) : report.message.kind === 'image' ? (
                        <a
                          href={report.message.media_url ?? undefined}
                          target="_blank"
                          rel="noreferrer noopener"
                          className="font-semibold text-brand underline dark:text-purple-300"
                        >
                          Görseli Görüntüle
                        </a>
                      ) : (
                        <p className="italic">Ses Dosyası</p>
                      )}
                    </div>
                  )}
                  <p className="text-sm">
                    Şikayet Edilen: <span className="font-semibold">{report.reported_user?.username ?? 'Bilinmiyor'}</span>
                  </p>
                </div>
                {open && (
                  <div className="flex flex-wrap gap-2 md:w-48 md:flex-col">
                    <Button variant="ghost" className="min-h-10" onClick={() => void setStatus(report.id, 'dismissed')}>
                      <X aria-hidden="true" className="size-4" /> Kapat
                    </Button>
                    {report.message_id && (
                      <Button
                        variant="danger"
                        className="min-h-10"
                        onClick={() => setMessageDeletion({ messageId: report.message_id!, reportId: report.id })}
                      >
                        <Trash2 aria-hidden="true" className="size-4" /> Mesajı Sil
                      </Button>
                    )}
                    {report.reported_user_id && (
                      <Button
                        variant="danger"
                        className="min-h-10"
                        onClick={() => setMemberDeletion({ userId: report.reported_user_id!, reportId: report.id })}
                      >
                        <UserX aria-hidden="true" className="size-4" /> Kullanıcıyı Sil
                      </Button>
                    )}
                  </div>
                )}
              </li>
            );
          })}
        </ul>
      )}
      <AdminDeleteDialog
        open={memberDeletion !== null}
        onClose={() => setMemberDeletion(null)}
        title="Kullanıcıyı Sil"
        icon={<UserX aria-hidden="true" className="size-5" />}
        closesOnOutsidePress={false}
        text='Bu kullanıcıyı tamamen silmek istediğinize emin misiniz? Hesabı kalıcı olarak silinecek, ancak eski mesajları "Silinmiş Kullanıcı" olarak anonimleşecektir. Bu işlem geri alınamaz.'
        onConfirm={() => void deleteMember()}
      />
      <AdminDeleteDialog
        open={messageDeletion !== null}
        onClose={() => setMessageDeletion(null)}
        title="Mesajı Sil"
        text="Bu mesajı veritabanından kalıcı olarak silmek istediğinize emin misiniz? Bu işlem geri alınamaz ve mesaj herkesin ekranından anında silinir."
        confirmLabel="Evet, Mesajı Sil"
        onConfirm={() => void deleteMessage()}
      />
    </section>
  );
}
