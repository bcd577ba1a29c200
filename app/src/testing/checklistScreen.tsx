// For the checklist view tests: a signed-in registry over the fake server, loaded with a participant,
// a subscription and a checklist, and a screen rendered under the navigator.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { participantJson, type ParticipantRecord } from '../../../fixtures/participant';
import { subscriptionJson } from '../../../fixtures/subscription';
import { Environment } from '../Environment';
import { NavigatorProvider } from '../platform/navigation/navigator';
import type { CoreRegistry } from './coreRegistry';
import { ChecklistService } from '../services/checklist/ChecklistService';
import { getIt } from '../services/registry';
import { SubscriptionService } from '../services/subscription/SubscriptionService';
import { appRegistry, routes, signIn } from './appRegistry';
import type { ActivityJson, PopupJson } from '../../../contract/activity';
import type { SubscriptionJson } from '../../../contract/subscription';
import type { Loose } from '../../../fixtures/loose';

export const dayMs = 86_400_000;

export interface ScreenData {
  checklist?: Loose<ActivityJson>[];
  /** null: the server has no subscription for the participant. */
  subscription?: Loose<SubscriptionJson> | null;
  participant?: Partial<ParticipantRecord>;
  popups?: Loose<PopupJson>[];
}

export const popupRoute = () => `GET ${Environment.popupUrl}`;
export const challengeRoute = (id: string) => `PUT ${Environment.apiUrl}/activityExecutions/${id}/challengeExecutions`;
export const chooseRoute = () => `PATCH ${Environment.chooseChallengeUrl}`;

/** A challenge started two days ago (today is its day 2) and a subscription that has begun. */
export async function loadScreenData(data: ScreenData = {}): Promise<CoreRegistry> {
  const core = await appRegistry();
  signIn(core);
  const start = new Date(Date.now() - 2 * dayMs).toISOString();
  core.server.on(routes.participant(), {
    body: participantJson({ currentChallengeStart: start, ...data.participant }),
  });
  core.server.on(routes.checklist(), { body: data.checklist ?? [] });
  core.server.on(
    routes.subscription(),
    data.subscription === null ? { status: 404 } : { body: data.subscription ?? subscriptionJson() },
  );
  core.server.on(popupRoute(), { body: data.popups ?? [] });
  // Recording a challenge result answers 200; the journey refresh after it may fail.
  core.server.on(`PUT ${Environment.apiUrl}/activityExecutions/challenge-1/challengeExecutions`, { body: '' });
  (core.notificationManager as unknown as Record<string, unknown>).maybeSchedulePreProgramNotification = vi.fn(
    async () => {},
  );
  await core.participants().updateFromNetwork();
  await getIt().get(SubscriptionService).updateFromNetwork();
  await getIt().get(ChecklistService).updateFromNetwork();
  return core;
}

export function renderScreen(screen: ReactNode) {
  return render(<NavigatorProvider>{screen}</NavigatorProvider>);
}
