// What the server's Hono routes see of Node: the incoming request and the outgoing response, as bindings.
import type { HttpBindings } from '@hono/node-server';

export type AppEnv = { Bindings: HttpBindings };
