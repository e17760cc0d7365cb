import { Button } from '@/ui/Button';

/** The button under a console list that reads its next page. */
export function AdminLoadMore({ loading, onClick }: { loading: boolean; onClick: () => void }) {
  return (
    <Button variant="ghost" className="self-center" disabled={loading} aria-busy={loading} onClick={onClick}>
      Daha fazla yükle
    </Button>
  );
}
