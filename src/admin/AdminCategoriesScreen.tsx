import { Plus, Search } from 'lucide-react';
import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';
import { Spinner } from '@/ui/Spinner';
import { TextField } from '@/ui/TextField';
import { CategoryCard } from './CategoryCard';
import { CategoryFields } from './CategoryFields';
import { useAdminCategories } from './useAdminCategories';

/** The room categories: their names and pictograms. */
export function AdminCategoriesScreen() {
  const { search, setSearch, shown, loading, busy, creation, editing, remove } = useAdminCategories();
  return (
    <section className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-2xl font-bold">Kategori Yönetimi</h1>
        <Button onClick={creation.start}>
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
            <CategoryCard
              key={category.name}
              category={category}
              onEdit={() => editing.start(category)}
              onRemove={() => void remove(category)}
            />
          ))}
        </ul>
      )}

      <Dialog open={creation.open} onOpenChange={creation.setOpen} title="Yeni Kategori Ekle">
        <CategoryFields form={creation.form} onChange={creation.change} />
        <Button wide disabled={busy} onClick={() => void creation.submit()}>
          Ekle
        </Button>
      </Dialog>
      <Dialog open={editing.open} onOpenChange={(open) => !open && editing.close()} title="Kategoriyi Düzenle">
        <CategoryFields form={editing.form} onChange={editing.change} />
        <Button wide disabled={busy} onClick={() => void editing.submit()}>
          Kaydet
        </Button>
      </Dialog>
    </section>
  );
}
