// The dashboard's queue of drivers' verification requests.
export function VerificationSection() {
  return <div data-section="verification" />;
}
