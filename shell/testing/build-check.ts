// Built with the shell's options by the build test: prints the messages that carry class names.
import { createMemoryHost } from '../host/memory-host';
import { EventService } from '../services/event';
import { logServiceFactory } from '../services/log';
import { SERVICE_MANAGER, ServiceManager } from '../services/service-manager';
import { DEV_ENV, PUBLIC, VERSIONS } from '../utils/environment';
import { setHost } from '../utils/host';
import { inject } from '../utils/registry';

const messages: string[] = [];
/**
 * Awaiting the step catches a synchronous throw and a rejected promise alike; a step that succeeds
 * adds nothing.
 */
const attempt = async (step: () => unknown) => {
  try {
    await step();
  } catch (error) {
    messages.push(String(error));
  }
};

const host = createMemoryHost();
setHost(host);
await logServiceFactory(host.app);
const manager = new ServiceManager([EventService]);
await manager.init();
await attempt(() => manager.register(EventService));
// Asks the shared manager, which this script never initialises, not the local one above.
await attempt(() => SERVICE_MANAGER.get(EventService));
manager.setHandlers();
// Repeats the call just made outside `attempt`, so only an error from the second call is recorded.
await attempt(() => manager.setHandlers());
class ListenerOwner {}
inject(EventService).on(ListenerOwner, 'x', () => {
  throw new Error('boom');
});
// Runs outside `attempt`: an error that `emit` let through would end the script before the CHECK
// line.
inject(EventService).emit('x');
// JSON escapes line breaks inside messages, so the result stays on one line.
process.stdout.write(
  `CHECK ${JSON.stringify({ messages, names: SERVICE_MANAGER.constructor.name, DEV_ENV, PUBLIC, VERSIONS })}\n`,
);
