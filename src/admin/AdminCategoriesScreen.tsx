import { useEffect, useState } from 'react';
import { Pencil, Plus, Search, Trash2 } from 'lucide-react';
import { BackendError } from '@/backend/backendError';
import type { AdminCategory } from '@/services/adminRecords';
import { adminService } from '@/services/adminService';
import { Button } from '@/ui/Button';
import { cn } from '@/ui/cn';
import { Dialog } from '@/ui/Dialog';
import { NamedIcon } from '@/ui/NamedIcon';
import { categoryIconNames } from '@/ui/namedIcons';
import { Spinner } from '@/ui/Spinner';
import { TextField } from '@/ui/TextField';
import { toast } from '@/ui/toast';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { AdminIconButton } from './AdminIconButton';

interface CategoryForm {
  name: string;
  icon: string;
}

const isDuplicate = (error: unknown) => error instanceof BackendError && error.code === '23505';

/** Shown when the name, lower-cased, contains the search, lower-cased (blanks count). */
export const matchesCategorySearch = (name: string, search: string) => name.toLowerCase().includes(search.toLowerCase());

/** The room categories: their names and pictograms. */
export function AdminCategoriesScreen() {
  const [categories, setCategories] = useState<AdminCategory[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [createForm, setCreateForm] = useState<CategoryForm>({ name: '', icon: 'Hash' });
  const [creating, setCreating] = useState(false);
  const [editForm, setEditForm] = useState<CategoryForm>({ name: '', icon: 'Hash' });
  const [oldName, setOldName] = useState<string | null>(null);
  const submit = useSubmitOnce();

  useEffect(() => {
    adminService
      .getCategories()
      .then(setCategories, (error: unknown) => {
        console.error('Failed to load categories:', error);
        toast.error('Kategoriler yüklenirken hata oluştu.');
      })
      .finally(() => setLoading(false));
  }, []);

  const create = () =>
    submit.submitOnce(async () => {
      if (!createForm.name.trim()) {
        toast.error('Kategori adı gerekli.');
        return;
      }
      try {
        const category = await adminService.createCategory(createForm.name, createForm.icon || 'Hash');
        toast.success('Kategori oluşturuldu!');
        setCategories((list) => [...list, category]);
        setCreating(false);
        setCreateForm({ name: '', icon: 'Hash' });
      } catch (error) {
        if (isDuplicate(error)) return void toast.error('Bu kategori zaten mevcut.');
        console.error('Failed to create category:', error);
        toast.error('Kategori oluşturulamadı.');
      }
    });

  const save = () =>
    submit.submitOnce(async () => {
      if (oldName === null) return;
      if (!editForm.name.trim()) {
        toast.error('Kategori adı gerekli.');
        return;
      }
      try {
        const category = await adminService.updateCategory(oldName, editForm.name, editForm.icon);
        toast.success('Kategori başarıyla güncellendi!');
        setCategories((list) => list.map((entry) => (entry.name === oldName ? category : entry)));
        setOldName(null);
      } catch (error) {
        if (isDuplicate(error)) return void toast.error('Bu isimde bir kategori zaten mevcut.');
        console.error('Failed to update category:', error);
        toast.error('Kategori güncellenemedi.');
      }
    });

  const remove = async (category: AdminCategory) => {
    if (!window.confirm(`"${category.name}" kategorisini silmek istediğinize emin misiniz?`)) return;
    try {
      await adminService.deleteCategory(category.name);
      toast.success('Kategori başarıyla silindi!');
      setCategories((list) => list.filter((entry) => entry.name !== category.name));
    } catch (error) {
      console.error('Failed to delete category:', error);
      toast.error('Kategori silinemedi. Başka odalarda kullanılıyor olabilir.');
    }
  };

  const shown = categories.filter((category) => matchesCategorySearch(category.name, search));

  return (
    <section className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-2xl font-bold">Kategori Yönetimi</h1>
        <Button onClick={() => setCreating(true)}>
          <Plus aria-hidden="true" className="size-4" /> Yeni Kategori
        </Button>
      </div>
      <TextField
        type="search"
        aria-label="Kategori ara"
        placeholder="Kategori ara..."
        icon={<Search className="size-4" />}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {loading ? (
        <div className="flex justify-center py-10">
          <Spinner />
        </div>
      ) : shown.length === 0 ? (
        <p className="text-muted">Kategori bulunamadı.</p>
      ) : (
        <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4" aria-label="Kategoriler">
          {shown.map((category) => (
            <li key={category.name} className="flex flex-col gap-3 rounded-3xl border border-line bg-surface p-4">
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
                <AdminIconButton
                  label={`${category.name} kategorisini düzenle`}
                  onClick={() => {
                    setOldName(category.name);
                    setEditForm({ name: category.name, icon: category.icon });
                  }}
                >
                  <Pencil aria-hidden="true" className="size-4" />
                </AdminIconButton>
                <AdminIconButton label={`${category.name} kategorisini sil`} danger onClick={() => void remove(category)}>
                  <Trash2 aria-hidden="true" className="size-4" />
                </AdminIconButton>
              </div>
            </li>
          ))}
        </ul>
      )}

      <Dialog open={creating} onOpenChange={setCreating} title="Yeni Kategori Ekle">
        <CategoryFields form={createForm} onChange={setCreateForm} />
        <Button wide disabled={submit.busy} onClick={() => void create()}>
          Ekle
        </Button>
      </Dialog>
      <Dialog open={oldName !== null} onOpenChange={(open) => !open && setOldName(null)} title="Kategoriyi Düzenle">
        <CategoryFields form={editForm} onChange={setEditForm} />
        <Button wide disabled={submit.busy} onClick={() => void save()}>
          Kaydet
        </Button>
      </Dialog>
    </section>
  );
}

function CategoryFields({ form, onChange }: { form: CategoryForm; onChange: (form: CategoryForm) => void }) {
  return (
    <div className="flex flex-col gap-3">
      <TextField
        label="Kategori Adı"
        placeholder="Örn: Teknoloji, Kitap..."
        value={form.name}
        onChange={(event) => onChange({ ...form, name: event.target.value })}
      />
      <fieldset className="flex flex-col gap-1.5">
        <legend className="mb-1.5 text-sm font-semibold">İkon Seçimi</legend>
        <div className="grid max-h-48 grid-cols-6 gap-1.5 overflow-y-auto p-1 md:grid-cols-8">
          {categoryIconNames.map((name) => {
            const chosen = form.icon === name;
            return (
              <button
                key={name}
                type="button"
                title={name}
                aria-label={name}
                aria-pressed={chosen}
                onClick={() => onChange({ ...form, icon: name })}
                className={cn(
                  'flex aspect-square items-center justify-center rounded-xl transition',
                  chosen ? 'scale-110 bg-brand text-white' : 'bg-page text-muted hover:bg-brand-soft hover:text-ink',
                )}
              >
                <NamedIcon name={name} className="size-5" />
              </button>
            );
          })}
        </div>
      </fieldset>
    </div>
  );
}
