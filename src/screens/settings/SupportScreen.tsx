import { CircleHelp, Send } from 'lucide-react';
import { SUPPORT_BODY_MAX_LENGTH, SUPPORT_SUBJECT_MAX_LENGTH } from '@/services/supportTickets';
import { Accordion } from '@/ui/Accordion';
import { Button } from '@/ui/Button';
import { PageHeader } from '@/ui/PageHeader';
import { Section } from '@/ui/Section';
import { TextArea } from '@/ui/TextArea';
import { TextField } from '@/ui/TextField';
import { supportQuestions } from './supportQuestions';
import { useSupport, type SupportForm } from './useSupport';

export function SupportScreen() {
  const form = useSupport();
  return (
    <div className="flex min-h-full flex-col">
      <PageHeader variant="brand" back title="Destek" subtitle="Yardım ve geri bildirim" />
      <div className="flex flex-col gap-6 px-4 py-5">
        <SupportIntro />
        <Section title="Sıkça Sorulanlar">
          <Accordion items={supportQuestions} />
        </Section>
        <Section title="Bize Yaz">
          <SupportFormFields form={form} />
        </Section>
      </div>
    </div>
  );
}

function SupportIntro() {
  return (
    <div className="flex items-start gap-3 rounded-3xl border border-line bg-surface p-4">
      <span className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-brand-gradient text-white">
        <CircleHelp aria-hidden="true" className="size-5" />
      </span>
      <div className="min-w-0">
        <h2 className="text-base font-bold text-ink">Yardıma mı ihtiyacın var?</h2>
        <p className="mt-0.5 text-sm text-muted">Aşağıdaki sıkça sorulan soruları incele veya bize yaz.</p>
      </div>
    </div>
  );
}

function SupportFormFields({ form }: { form: SupportForm }) {
  return (
    <form onSubmit={form.send} className="flex flex-col gap-3 rounded-3xl border border-line bg-surface p-4" noValidate>
      <TextField
        aria-label="Konu"
        name="subject"
        placeholder="Konu"
        maxLength={SUPPORT_SUBJECT_MAX_LENGTH}
        counter
        value={form.subject}
        onChange={(event) => form.setSubject(event.target.value)}
      />
      <TextArea
        aria-label="Mesaj"
        name="message"
        rows={5}
        placeholder="Sorunu, fikrini veya bir öneriyi yaz…"
        maxLength={SUPPORT_BODY_MAX_LENGTH}
        counter
        value={form.message}
        onChange={(event) => form.setMessage(event.target.value)}
      />
      <Button type="submit" wide disabled={form.sending}>
        <Send aria-hidden="true" className="size-4" />
        {form.sending ? 'Gönderiliyor...' : 'Gönder'}
      </Button>
    </form>
  );
}
