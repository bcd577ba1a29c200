// Registers the programme's route modules: checklist, activities, executions, journey, profile,
// subscription and challenge choice, onboarding, the coach's feedback and the development clock.
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { registerActivityRoutes } from './activities';
import { registerChecklistRoutes } from './checklist';
import { registerDevClockRoutes } from './devClock';
import { registerExecutionRoutes } from './executions';
import { registerJourneyRoutes } from './journey';
import { registerOnboardingRoutes } from './onboarding';
import { registerProfileRoutes } from './profile';
import { registerCoachFeedbackRoutes } from './programmeFeedback';
import { registerSubscriptionRoutes } from './subscription';

export async function registerProgrammeRoutes(app: RouteApp, ctx: ServerContext): Promise<void> {
  for (const register of [
    registerOnboardingRoutes,
    registerSubscriptionRoutes,
    registerChecklistRoutes,
    registerActivityRoutes,
    registerExecutionRoutes,
    registerJourneyRoutes,
    registerProfileRoutes,
    registerCoachFeedbackRoutes,
    registerDevClockRoutes,
  ]) {
    await register(app, ctx);
  }
}
