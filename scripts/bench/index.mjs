// The measurements `npm run bench` reports, in table order. Each module exports `name` and
// `measure(context)` answering rows { figure, value, baseline, target, command }.
import * as allJavaScript from './all-javascript.mjs';
import * as signInJavaScript from './sign-in-javascript.mjs';

export const measurements = [signInJavaScript, allJavaScript];
