import { UserX } from 'lucide-react';
import { AdminDeleteDialog } from './AdminDeleteDialog';
import { AdminLoadingText } from './AdminLoadingText';
import { AdminLoadMore } from './AdminLoadMore';
import { ReportCard } from './ReportCard';
import { useAdminReports } from './useAdminReports';

/** The reports of members about members and messages, open ones first, in pages: dismiss, delete the message or the member. */
export function AdminReportsScreen() {
  const { reports, loading, more, setStatus, memberDeletion, messageDeletion } = useAdminReports();
  return (
    <section className="flex flex-col gap-4">
      <h1 className="text-2xl font-bold">Şikayetler</h1>
      {loading ? (
        <AdminLoadingText />
      ) : reports.length === 0 ? (
        <p className="text-muted">Hiç şikayet yok. Harika!</p>
      ) : (
        <ul className="flex flex-col gap-3" aria-label="Şikayetler">
          {reports.map((report) => (
            <ReportCard
              key={report.id}
              report={report}
              onDismiss={() => void setStatus(report.id, 'dismissed')}
              onDeleteMessage={(messageId) => messageDeletion.ask({ messageId, reportId: report.id })}
              onDeleteMember={(userId) => memberDeletion.ask({ userId, reportId: report.id })}
            />
          ))}
        </ul>
      )}
      {!loading && more.shown && <AdminLoadMore loading={more.loading} onClick={more.load} />}
      <AdminDeleteDialog
        open={memberDeletion.open}
        onClose={memberDeletion.cancel}
        title="Kullanıcıyı Sil"
        icon={<UserX aria-hidden="true" className="size-5" />}
        closesOnOutsidePress={false}
        text='Bu kullanıcıyı tamamen silmek istediğinize emin misiniz? Hesabı kalıcı olarak silinecek, ancak eski mesajları "Silinmiş Kullanıcı" olarak anonimleşecektir. Bu işlem geri alınamaz.'
        onConfirm={() => void memberDeletion.confirm()}
      />
      <AdminDeleteDialog
        open={messageDeletion.open}
        onClose={messageDeletion.cancel}
        title="Mesajı Sil"
        text="Bu mesajı veritabanından kalıcı olarak silmek istediğinize emin misiniz? Bu işlem geri alınamaz ve mesaj herkesin ekranından anında silinir."
        confirmLabel="Evet, Mesajı Sil"
        onConfirm={() => void messageDeletion.confirm()}
      />
    </section>
  );
}
