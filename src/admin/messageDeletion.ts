import type { MessageFilter } from '@/services/adminRecords';

/** A deletion on the messages screen: of one message, or of every message the filter shows. */
export type MessageDeletion = { type: 'all' } | { type: 'single'; id: string };

/** The question of a deletion: of one message, of the filtered ones, or of every message stored. */
export function deletionText(deletion: MessageDeletion, filter: MessageFilter): string {
  if (deletion.type === 'single') return 'Bu mesajı kalıcı olarak silmek istediğinize emin misiniz? Bu işlem geri alınamaz.';
  return filter.room || filter.dm
    ? 'Bu sayfada filtrelenmiş tüm mesajları kalıcı olarak silmek istediğinize emin misiniz? Bu işlem geri alınamaz.'
    : 'Veritabanındaki TÜM mesajları kalıcı olarak silmek istediğinize emin misiniz? Bu işlem geri alınamaz.';
}
