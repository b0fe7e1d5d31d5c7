// The dashboard's passengers section: the top-up approvals at its head, then the passengers.
import { PassengerApprovals } from './PassengerApprovals';

export function PassengersSection() {
  return (
    <div data-section="passengers">
      <PassengerApprovals />
    </div>
  );
}
