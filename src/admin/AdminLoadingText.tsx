/** The console's line while a screen's first answer is on its way. */
export function AdminLoadingText() {
  return <p className="animate-pulse text-muted">Yükleniyor...</p>;
}
