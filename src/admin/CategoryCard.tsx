import { Pencil, Trash2 } from 'lucide-react';
import type { AdminCategory } from '@/services/adminRecords';
import { NamedIcon } from '@/ui/NamedIcon';
import { AdminIconButton } from './AdminIconButton';

interface CategoryCardProps {
  category: AdminCategory;
  onEdit: () => void;
  onRemove: () => void;
}

/** One category: its pictogram, name and icon name, edit and delete. */
export function CategoryCard({ category, onEdit, onRemove }: CategoryCardProps) {
  return (
    <li className="flex flex-col gap-3 rounded-3xl border border-line bg-surface p-4">
      <div className="flex items-center gap-3">
        <span className="flex size-12 shrink-0 items-center justify-center rounded-2xl bg-brand-soft text-brand dark:text-purple-200">
          <NamedIcon name={category.icon} className="size-6" />
        </span>
        <div className="min-w-0">
          <p className="truncate text-lg font-bold">{category.name}</p>
          <p className="text-xs text-muted">İkon: {category.icon}</p>
        </div>
      </div>
      <div className="flex justify-end gap-1.5">
        <AdminIconButton label={`${category.name} kategorisini düzenle`} onClick={onEdit}>
          <Pencil aria-hidden="true" className="size-4" />
        </AdminIconButton>
        <AdminIconButton label={`${category.name} kategorisini sil`} danger onClick={onRemove}>
          <Trash2 aria-hidden="true" className="size-4" />
        </AdminIconButton>
      </div>
    </li>
  );
}
