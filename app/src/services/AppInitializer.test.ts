import { Environment } from '../Environment';
import { PushMessaging } from '../platform/push/PushMessaging';
import { AppInitializer } from './AppInitializer';
import { GetItInitializer } from './GetItInitializer';
import { getIt } from './registry';

describe('AppInitializer', () => {
  it('sets the host, waits for push, fills the registry, then shows the root view', async () => {
    const steps: string[] = [];
    let pushReady: () => void = () => {};
    class SlowPush extends PushMessaging {
      init(): Promise<void> {
        steps.push('push');
        return new Promise((resolve) => (pushReady = resolve));
      }
      async getToken(): Promise<string | null> {
        return null;
      }
    }
    PushMessaging.plugIn(new SlowPush());
    const registry = vi.spyOn(GetItInitializer, 'init').mockImplementation(async () => {
      steps.push('registry');
      return getIt();
    });

    const started = AppInitializer.init(new URL('https://api.brisko.test/'), () => steps.push('root'));
    expect(Environment.host).toBe('https://api.brisko.test');
    await Promise.resolve();
    expect(steps).toEqual(['push']);
    pushReady();
    await started;

    expect(steps).toEqual(['push', 'registry', 'root']);
    expect(registry).toHaveBeenCalledOnce();
  });
});
