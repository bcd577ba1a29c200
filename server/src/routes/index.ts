// The route modules of the server, registered in this order; a new module is appended to the list.
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { registerChatRoutes } from './chat';
import { registerCoachProgrammeRoutes } from './coachProgramme';
import { registerDevRoutes } from './dev';
import { registerImageRoutes } from './images';
import { registerParticipantRoutes } from './participants';
import { registerPasswordRoutes } from './password';
import { registerProgrammeRoutes } from './programme';
import { registerPushRoutes } from './push';
import { registerUserRoutes } from './users';
import { registerWebsiteRoutes } from './website';

export type RouteModule = (app: RouteApp, ctx: ServerContext) => void | Promise<void>;

export const routeModules: RouteModule[] = [
  registerUserRoutes,
  registerParticipantRoutes,
  registerImageRoutes,
  registerWebsiteRoutes,
  registerDevRoutes,
  registerChatRoutes,
  registerProgrammeRoutes,
  registerPasswordRoutes,
  registerPushRoutes,
  registerCoachProgrammeRoutes,
];

export { registerStaticApp } from './staticApp';
