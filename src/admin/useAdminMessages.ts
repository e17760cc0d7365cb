import { useState } from 'react';
import { useSearchParams } from 'react-router-dom';
import { adminService } from '@/services/adminService';
import { errorMessage } from '@/ui/errorMessage';
import { toast } from '@/ui/toast';
import { useLoad } from '@/ui/useLoad';
import type { MessageDeletion } from './messageDeletion';

/** The messages screen: the room or conversation of the address, its latest messages, and their deletion. */
export function useAdminMessages() {
  const [params] = useSearchParams();
  const room = params.get('room');
  const dm = params.get('dm');
  const messages = useLoad(() => adminService.getMessages({ room, dm }), [room, dm]);
  const [deletion, setDeletion] = useState<MessageDeletion | null>(null);

  const confirmDeletion = async () => {
    if (!deletion) return;
    if (deletion.type === 'single') {
      try {
        await adminService.deleteMessage(deletion.id);
        toast.success('Mesaj silindi.');
        messages.setValue((list) => list?.filter((message) => message.id !== deletion.id));
      } catch {
        toast.error('Mesaj silinemedi.');
      }
    } else {
      try {
        await adminService.deleteMessages({ room, dm });
        toast.success('Mesajlar başarıyla silindi.');
        messages.setValue(() => []);
      } catch (error) {
        toast.error(`Mesajlar silinemedi: ${errorMessage(error, '')}`);
      }
    }
    setDeletion(null);
  };

  return {
    filter: { room, dm },
    messages: messages.value ?? [],
    loading: messages.loading,
    deletion,
    askDeletion: setDeletion,
    cancelDeletion: () => setDeletion(null),
    confirmDeletion,
  };
}
