// Hands a view the service the registry holds for a type: in the app the one start-up registered, in
// a view test whatever the test's fresh registry holds, a fake included. Read once per mounted view.
import { useState } from 'react';
import { getIt, type ServiceType } from '../services/registry';

export function useService<T>(type: ServiceType<T>): T {
  const [service] = useState(() => getIt().get(type));
  return service;
}
