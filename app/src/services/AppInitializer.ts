// Brings the app up in its fixed order: the API origin, the push platform, the registry, the root view.
import { Environment } from '../Environment';
import { PushMessaging } from '../platform/push/PushMessaging';
import { GetItInitializer } from './GetItInitializer';

export class AppInitializer {
  /** `showRoot` hands the root view to the UI; services never import views themselves. */
  static async init(origin: URL, showRoot: () => void): Promise<void> {
    Environment.host = origin.toString().replace(/\/+$/, '');
    await PushMessaging.instance.init(Environment.host);
    await GetItInitializer.init();
    showRoot();
  }
}
