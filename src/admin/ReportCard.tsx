import { Trash2, UserX, X } from 'lucide-react';
import type { AdminReport } from '@/services/adminRecords';
import { Button } from '@/ui/Button';
import { cn } from '@/ui/cn';

const badgeTone = (status: string) =>
  status === 'open'
    ? 'bg-red-100 text-red-700 dark:bg-red-900/40 dark:text-red-200'
    : status === 'reviewed'
      ? 'bg-green-100 text-green-800 dark:bg-green-900/40 dark:text-green-200'
      : 'bg-line text-ink';

interface ReportCardProps {
  report: AdminReport;
  onDismiss: () => void;
  onDeleteMessage: (messageId: string) => void;
  onDeleteMember: (userId: string) => void;
}

/**
 * One report: who reported whom (a message's real author, or the member a report without a
 * message names), why, the message reported; while open, its actions ("Kullanıcıyı Sil" for
 * members who are not administrators only).
 */
export function ReportCard({ report, onDismiss, onDeleteMessage, onDeleteMember }: ReportCardProps) {
  const open = report.status === 'open';
  return (
    <li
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
        {report.message ? (
          <ReportedMessage message={report.message} open={open} />
        ) : (
          <p className="text-xs font-semibold text-muted">Mesajsız kullanıcı şikayeti</p>
        )}
        <p className="text-sm">
          Şikayet Edilen: <span className="font-semibold">{report.reported?.username ?? 'Bilinmiyor'}</span>
        </p>
      </div>
      {open && (
        <div className="flex flex-wrap gap-2 md:w-48 md:flex-col">
          <Button variant="ghost" className="min-h-10" onClick={onDismiss}>
            <X aria-hidden="true" className="size-4" /> Kapat
          </Button>
          {report.message_id && !report.message?.deleted && (
            <Button variant="danger" className="min-h-10" onClick={() => onDeleteMessage(report.message_id!)}>
              <Trash2 aria-hidden="true" className="size-4" /> Mesajı Sil
            </Button>
          )}
          {report.reported?.id && !report.reported.isAdmin && (
            <Button variant="danger" className="min-h-10" onClick={() => onDeleteMember(report.reported!.id!)}>
              <UserX aria-hidden="true" className="size-4" /> Kullanıcıyı Sil
            </Button>
          )}
        </div>
      )}
    </li>
  );
}

function ReportedMessage({ message, open }: { message: NonNullable<AdminReport['message']>; open: boolean }) {
  return (
    <div className={cn('rounded-2xl p-3 text-sm', open ? 'bg-page' : 'bg-surface')}>
      <p className="text-xs font-semibold text-muted">Şikayet Edilen Mesaj ({message.kind}):</p>
      {message.deleted ? (
        <p className="italic text-muted">Bu mesaj silindi.</p>
      ) : message.kind === 'text' ? (
        <p className="break-words">"{message.body}"</p>
      ) : message.kind === 'image' ? (
        <a
          href={message.media_url ?? undefined}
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
  );
}
