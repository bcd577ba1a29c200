// What the inlined start script knows of the app, fixed at build time: where the protected storage
// keeps the sign-in, and which requests a sign-in's start sends. A test holds it to the app's own names.
import type { EarlyLoadsPlan } from './earlyLoads';

export const earlyLoadsPlan: EarlyLoadsPlan = {
  database: 'brisko-secure-storage',
  store: 'vault',
  entrySlot: 'entry:SettingKey.Authentication',
  keySlot: 'encryption-key',
  namesSlot: 'brisko-secure-storage.entry-names',
  name: 'SettingKey.Authentication',
  loads: ['/api/subscriptions/program/available', '/api/participants/current', '/api/participants/current/checklist'],
  refresh: '/api/users/refresh',
  refreshWithLoads: '/api/users/refresh/start',
  headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'Accept-Language': 'nl' },
  global: '__briskoEarlyAnswers',
  keepMs: 10_000,
  preloads: [],
  signedOutPreloads: [],
};
