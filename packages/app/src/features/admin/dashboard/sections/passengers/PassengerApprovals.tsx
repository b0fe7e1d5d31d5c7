// The pending wallet top-up requests, at the head of the passengers section.
export function PassengerApprovals() {
  return <div data-passenger-approvals="" />;
}
