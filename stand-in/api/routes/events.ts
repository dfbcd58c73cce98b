/*
 * Answers the event paths: the stream route returns only the STREAM marker, while attach and ping
 * give ordinary short answers.
 */
import { Reply, STREAM, type Route } from '../router';

export const eventRoutes: Route[] = [
  { method: 'GET', path: '/events', readOnly: true, handle: () => STREAM },
  {
    method: 'GET',
    path: '/events/attach/:client',
    readOnly: true,
    handle: ({ params }) => ({ attached: true, client: params.client }),
  },
  { method: 'GET', path: '/events/ping', readOnly: true, handle: () => new Reply(200, { key: 'PING' }) },
];
