// Dutch dates: the long date ("5 januari 2024") used by the countdown, and the month as the chat
// writes it above a day ("Maart").
import { capitalise } from './String';

const dutchLongDate = new Intl.DateTimeFormat('nl', { day: 'numeric', month: 'long', year: 'numeric' });
const dutchMonth = new Intl.DateTimeFormat('nl', { month: 'long', timeZone: 'UTC' });

export class DateTimeFormatter {
  static getFormatted(dateTime: Date): string {
    return dutchLongDate.format(dateTime);
  }

  /** The month (1 to 12) by its Dutch name, capitalised. */
  static capitalisedMonth(month: number): string {
    return capitalise(dutchMonth.format(Date.UTC(2000, month - 1, 1)));
  }
}
