// Dutch dates: the long date ("5 januari 2024") used by the countdown, and the month as the chat
// writes it above a day ("Maart").
import { capitalise } from './String';

// Made at first use, not when the module loads: the first date format a page makes loads the
// browser's calendar data, which a screen without dates (the checklist at start) need not wait for.
let dutchLongDate: Intl.DateTimeFormat | undefined;
let dutchMonth: Intl.DateTimeFormat | undefined;

export class DateTimeFormatter {
  static getFormatted(dateTime: Date): string {
    dutchLongDate ??= new Intl.DateTimeFormat('nl', { day: 'numeric', month: 'long', year: 'numeric' });
    return dutchLongDate.format(dateTime);
  }

  /** The month (1 to 12) by its Dutch name, capitalised. */
  static capitalisedMonth(month: number): string {
    dutchMonth ??= new Intl.DateTimeFormat('nl', { month: 'long', timeZone: 'UTC' });
    return capitalise(dutchMonth.format(Date.UTC(2000, month - 1, 1)));
  }
}
