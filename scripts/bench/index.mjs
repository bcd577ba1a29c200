// The measurements `npm run bench` reports, in table order. Each module exports `name` and
// `measure(context)` answering rows { figure, value, baseline, target, met?, command }.
import * as allJavaScript from './allJavascript.mjs';
import * as backup from './backup.mjs';
import * as chatOpen from './chatOpen.mjs';
import * as coachList from './coachList.mjs';
import * as routeLoad from './routeLoad.mjs';
import * as coldStart from './coldStart.mjs';
import * as hubDelivery from './hubDelivery.mjs';
import * as hubFlood from './hubFlood.mjs';
import * as lighthouse from './lighthouse.mjs';
import * as mixedLoad from './mixedLoad.mjs';
import * as mobileStart from './mobileStart.mjs';
import * as scaleStart from './scaleStart.mjs';
import * as signInJavaScript from './signInJavascript.mjs';
import * as reminders from './reminders.mjs';
import * as tapToScreen from './tapToScreen.mjs';

export const measurements = [
  signInJavaScript,
  allJavaScript,
  coldStart,
  mobileStart,
  lighthouse,
  tapToScreen,
  hubDelivery,
  hubFlood,
  chatOpen,
  routeLoad,
  backup,
  reminders,
  coachList,
  scaleStart,
  mixedLoad,
];
