// The Dutch long date ("5 januari 2024") used by the countdown.
const dutchLongDate = new Intl.DateTimeFormat('nl', { day: 'numeric', month: 'long', year: 'numeric' });

export class DateTimeFormatter {
  static getFormatted(dateTime: Date): string {
    return dutchLongDate.format(dateTime);
  }
}
