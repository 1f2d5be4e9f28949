/** The discover tab; its tools come with the discover work. */
export function DiscoverPage() {
  return <div className="placeholder-page">发现</div>;
}
