import { useState, type FormEvent } from 'react';
import { supportTickets } from '@/services/supportTickets';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { unreachableMessageOr } from '@/ui/errorMessage';
import { toast } from '@/ui/toast';
import { useFormToasts } from '@/ui/useFormToasts';
import { useSubmitOnce } from '@/ui/useSubmitOnce';

export interface SupportForm {
  subject: string;
  setSubject: (subject: string) => void;
  message: string;
  setMessage: (message: string) => void;
  sending: boolean;
  send: (event: FormEvent) => void;
}

/** The support screen's form: a subject and a message, filed as one ticket. */
export function useSupport(): SupportForm {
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
        await supportTickets.fileTicket({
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

  return { subject, setSubject, message, setMessage, sending, send };
}
