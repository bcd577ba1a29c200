// The loads every new sign-in starts, side by side: the subscription, the participant and today's
// checklist (asked for beside the participant, read once it has answered).
import type { Registry } from '../services/registry';
import { ChecklistService } from '../services/checklist/ChecklistService';
import { ParticipantService } from '../services/participant/ParticipantService';
import { SubscriptionService } from '../services/subscription/SubscriptionService';
import { pretty } from '../utils/prettyPrint';
import { NotificationManager } from '../services/NotificationManager';
import { whenIdle } from '../platform/idle/whenIdle';

/** Starts the loads; answers once all of them have answered or failed. */
export function startSignedInLoads(registry: Registry): Promise<void> {
  const logged = (raised: unknown): void => {
    pretty(raised);
  };
  const loads = Promise.all([
    registry.get(SubscriptionService).updateFromNetwork().catch(logged),
    registry.get(ParticipantService).updateFromNetwork().catch(logged),
    registry.get(ChecklistService).updateFromNetwork().catch(logged),
  ]).then(() => undefined);
  // Once the first screen has what it needs: a subscription the server lost is registered again.
  void loads.then(() =>
    whenIdle(() => {
      Promise.resolve()
        .then(() => registry.get(NotificationManager).ensureDeviceHeld())
        .catch(logged);
    }),
  );
  return loads;
}
