import { useState, type FormEvent } from 'react';
import { CircleHelp, Send } from 'lucide-react';
import { insertSupportTicket, SUPPORT_BODY_MAX_LENGTH, SUPPORT_SUBJECT_MAX_LENGTH } from '@/backend/supportTicketQueries';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { Accordion } from '@/ui/Accordion';
import { Button } from '@/ui/Button';
import { unreachableMessageOr } from '@/ui/errorMessage';
import { PageHeader } from '@/ui/PageHeader';
import { Section } from '@/ui/Section';
import { TextArea } from '@/ui/TextArea';
import { TextField } from '@/ui/TextField';
import { toast } from '@/ui/toast';
import { useFormToasts } from '@/ui/useFormToasts';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { supportQuestions } from './supportQuestions';

export function SupportScreen() {
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const { busy: sending, submitOnce } = useSubmitOnce();
  const formToasts = useFormToasts();

  const send = (event: FormEvent) => {
    event.preventDefault();
    if (!subject.trim() || !message.trim()) {
      formToasts.error('Konu ve mesaj gerekli.');
      return;
    }
    void submitOnce(async () => {
      try {
        await insertSupportTicket({
          userId: loadSessionUser()?.id ?? null,
          subject: subject.trim(),
          body: message.trim(),
        });
        toast.success('Geri bildirimin alındı 💜');
        setSubject('');
        setMessage('');
      } catch (error) {
        console.error('Failed to send support ticket:', error);
        formToasts.error(unreachableMessageOr(error, 'Gönderilirken bir hata oluştu.'));
      }
    });
  };

  return (
    <div className="flex min-h-full flex-col">
      <PageHeader variant="brand" back title="Destek" subtitle="Yardım ve geri bildirim" />
      <div className="flex flex-col gap-6 px-4 py-5">
        <div className="flex items-start gap-3 rounded-3xl border border-line bg-surface p-4">
          <span className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-brand-gradient text-white">
            <CircleHelp aria-hidden="true" className="size-5" />
          </span>
          <div className="min-w-0">
            <h2 className="text-base font-bold text-ink">Yardıma mı ihtiyacın var?</h2>
            <p className="mt-0.5 text-sm text-muted">Aşağıdaki sıkça sorulan soruları incele veya bize yaz.</p>
          </div>
        </div>
        <Section title="Sıkça Sorulanlar">
          <Accordion items={supportQuestions} />
        </Section>
        <Section title="Bize Yaz">
          <form onSubmit={send} className="flex flex-col gap-3 rounded-3xl border border-line bg-surface p-4" noValidate>
            <TextField
              aria-label="Konu"
              name="subject"
              placeholder="Konu"
              maxLength={SUPPORT_SUBJECT_MAX_LENGTH}
              counter
              value={subject}
              onChange={(event) => setSubject(event.target.value)}
            />
            <TextArea
              aria-label="Mesaj"
              name="message"
              rows={5}
              placeholder="Sorunu, fikrini veya bir öneriyi yaz…"
              maxLength={SUPPORT_BODY_MAX_LENGTH}
              counter
              value={message}
              onChange={(event) => setMessage(event.target.value)}
            />
            <Button type="submit" wide disabled={sending}>
              <Send aria-hidden="true" className="size-4" />
              {sending ? 'Gönderiliyor...' : 'Gönder'}
            </Button>
          </form>
        </Section>
      </div>
    </div>
  );
}
