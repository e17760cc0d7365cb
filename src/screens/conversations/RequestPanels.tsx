import type { ReactNode } from 'react';
import { Clock, MessageCircleQuestion, UserPlus } from 'lucide-react';
import { Button } from '@/ui/Button';

function Panel({ icon, heading, text, children }: { icon: ReactNode; heading: string; text: string; children?: ReactNode }) {
  return (
    <section aria-label={heading} className="flex flex-col gap-3 border-t border-line bg-surface px-4 py-4 text-center">
      <div className="flex flex-col items-center gap-1">
        <span aria-hidden="true" className="text-brand dark:text-purple-200">
          {icon}
        </span>
        <h2 className="text-base font-bold text-ink">{heading}</h2>
        <p className="text-sm text-muted">{text}</p>
      </div>
      {children && <div className="flex gap-3">{children}</div>}
    </section>
  );
}

/** The other user asked to chat: the user may accept, or block them. */
export function IncomingRequestPanel({ busy, onBlock, onAccept }: { busy: boolean; onBlock: () => void; onAccept: () => void }) {
  return (
    <Panel
      icon={<MessageCircleQuestion className="size-6" />}
      heading="Mesaj İsteği"
      text="Bu kişi sizinle sohbet etmek istiyor. Kabul edene kadar size mesaj gönderemezler."
    >
      <Button variant="danger" wide onClick={onBlock}>
        Engelle
      </Button>
      <Button wide disabled={busy} onClick={onAccept}>
        Kabul Et
      </Button>
    </Panel>
  );
}

/** No request yet: the user may send one. */
export function StartPanel({ busy, onClose, onSend }: { busy: boolean; onClose: () => void; onSend: () => void }) {
  return (
    <Panel
      icon={<UserPlus className="size-6" />}
      heading="Sohbeti Başlat"
      text="Bu kişiyle mesajlaşmak için bağlantı isteği göndermeniz gerekiyor."
    >
      <Button variant="ghost" wide onClick={onClose}>
        Kapat
      </Button>
      <Button wide disabled={busy} onClick={onSend}>
        İstek Gönder
      </Button>
    </Panel>
  );
}

export function RequestSentPanel() {
  return (
    <Panel
      icon={<Clock className="size-6" />}
      heading="İstek Gönderildi"
      text="Bağlantı isteğiniz gönderildi. Karşı tarafın onayı bekleniyor. Onaylanmadan mesaj gönderemezsiniz."
    />
  );
}

/** While the state of the request is not known yet. */
export function RequestLoading() {
  return (
    <div role="status" aria-label="Yükleniyor..." className="flex flex-col gap-2 border-t border-line bg-surface px-4 py-4">
      <span className="h-4 w-2/3 animate-pulse rounded-full bg-line" />
      <span className="h-10 w-full animate-pulse rounded-2xl bg-line" />
    </div>
  );
}
