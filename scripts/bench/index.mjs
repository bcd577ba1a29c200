// The measurements `npm run bench` reports, in table order. Each module exports `name` and
// `measure(context)` answering rows { figure, value, baseline, target, met?, command }.
import * as allJavaScript from './all-javascript.mjs';
import * as chatOpen from './chat-open.mjs';
import * as routeLoad from './route-load.mjs';
import * as coldStart from './cold-start.mjs';
import * as hubDelivery from './hub-delivery.mjs';
import * as lighthouse from './lighthouse.mjs';
import * as mobileStart from './mobile-start.mjs';
import * as signInJavaScript from './sign-in-javascript.mjs';
import * as tapToScreen from './tap-to-screen.mjs';

export const measurements = [
  signInJavaScript,
  allJavaScript,
  coldStart,
  mobileStart,
  lighthouse,
  tapToScreen,
  hubDelivery,
  chatOpen,
  routeLoad,
];
