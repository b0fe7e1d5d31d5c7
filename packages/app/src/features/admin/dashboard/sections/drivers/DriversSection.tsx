// The dashboard's drivers section.
export function DriversSection() {
  return <div data-section="drivers" />;
}
