import { useState } from 'react';
import { BackendError } from '@/backend/backendError';
import type { AdminCategory } from '@/services/adminRecords';
import { adminService } from '@/services/adminService';
import { toast } from '@/ui/toast';
import { useLoad } from '@/ui/useLoad';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import type { CategoryForm } from './CategoryFields';
import { matchesCategorySearch } from './matchesCategorySearch';

const newForm = (): CategoryForm => ({ name: '', icon: 'Hash' });

const isDuplicate = (error: unknown) => error instanceof BackendError && error.code === '23505';

/** The categories screen: the categories matching the search, and their creation, edits and deletion. */
export function useAdminCategories() {
  const categories = useLoad(
    (signal) =>
      adminService.getCategories().catch((error: unknown) => {
        if (!signal.aborted) {
          console.error('Failed to load categories:', error);
          toast.error('Kategoriler yüklenirken hata oluştu.');
        }
        throw error;
      }),
    [],
  );
  const [search, setSearch] = useState('');
  const [createForm, setCreateForm] = useState(newForm);
  const [creating, setCreating] = useState(false);
  const [editForm, setEditForm] = useState(newForm);
  // The name of the category being edited: its identity, which the edit may change.
  const [oldName, setOldName] = useState<string | null>(null);
  const submit = useSubmitOnce();
  const changeCategories = (change: (list: AdminCategory[]) => AdminCategory[]) => categories.setValue((list) => change(list ?? []));

  const create = () =>
    submit.submitOnce(async () => {
      if (!createForm.name.trim()) {
        toast.error('Kategori adı gerekli.');
        return;
      }
      try {
        const category = await adminService.createCategory(createForm.name, createForm.icon || 'Hash');
        toast.success('Kategori oluşturuldu!');
        changeCategories((list) => [...list, category]);
        setCreating(false);
        setCreateForm(newForm());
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
        changeCategories((list) => list.map((entry) => (entry.name === oldName ? category : entry)));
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
      changeCategories((list) => list.filter((entry) => entry.name !== category.name));
    } catch (error) {
      console.error('Failed to delete category:', error);
      toast.error('Kategori silinemedi. Başka odalarda kullanılıyor olabilir.');
    }
  };

  return {
    search,
    setSearch,
    shown: (categories.value ?? []).filter((category) => matchesCategorySearch(category.name, search)),
    loading: categories.loading,
    busy: submit.busy,
    creation: {
      open: creating,
      start: () => setCreating(true),
      setOpen: setCreating,
      form: createForm,
      change: setCreateForm,
      submit: create,
    },
    editing: {
      open: oldName !== null,
      start: (category: AdminCategory) => {
        setOldName(category.name);
        setEditForm({ name: category.name, icon: category.icon });
      },
      close: () => setOldName(null),
      form: editForm,
      change: setEditForm,
      submit: save,
    },
    remove,
  };
}
