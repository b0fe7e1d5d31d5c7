// The dashboard's dispatch section.
export function DispatchSection() {
  return <div data-section="dispatch" />;
}
