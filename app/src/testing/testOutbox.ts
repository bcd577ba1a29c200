// For tests: the outbox over a database of the test's own, so no test finds another's waiting writes.
import { connectivity } from '../platform/network/Connectivity';
import { IndexedDbOutboxStore } from '../platform/storage/OutboxStore';
import { appVisibility } from '../platform/visibility/AppVisibility';
import { BaseHttpClient, type TokenAuthority } from '../services/http/BaseHttpClient';
import { OutboxService } from '../services/outbox/OutboxService';
import type { Registry } from '../services/registry';
import type { Maybe } from '../utils/Maybe';

let databases = 0;

export function registerTestOutbox(
  registry: Registry,
  authority: TokenAuthority,
  signIn: () => { subscribe(listener: (value: Maybe<{ id: string; accessToken: string }>) => void): unknown },
): void {
  registry.registerLazySingleton(
    OutboxService,
    () =>
      new OutboxService(
        new BaseHttpClient(authority),
        new IndexedDbOutboxStore(`brisko-outbox-test-${++databases}`),
        signIn(),
        connectivity(),
        appVisibility(),
      ),
  );
}
