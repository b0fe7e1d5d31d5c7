// The dashboard's stats section.
export function StatsSection() {
  return <div data-section="stats" />;
}
