// Entry point of the background service, run by the host in the service's own context. It answers
// "stopService"; publishing the driver's position and watching ride requests join it with the
// driver's screens that start the service.
import type { ServiceInstance } from '../platform/backgroundHost';

export async function onStart(service: ServiceInstance): Promise<void> {
  service.on('stopService', () => service.stopSelf());
}
