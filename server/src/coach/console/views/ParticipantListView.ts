// The coach's participants, each a button named by their full name, with what waits unread.
import type { ParticipantOverview } from '../api';
import { el, uniqueId } from '../dom';

/**
 * Keeps the live nodes of one list item, so a count or a selection changes in place without
 * rebuilding the list.
 */
interface Row {
  participant: ParticipantOverview;
  button: HTMLButtonElement;
  badge: HTMLElement;
  /**
   * The count bump adds to; the badge cannot serve for that, because it shows no text at zero.
   */
  unread: number;
}

export class ParticipantListView {
  readonly element: HTMLElement;
  private readonly list = el('ul');
  private rows = new Map<string, Row>();
  /**
   * A user id that outlives show, so a rebuilt list marks the same person again. It may name
   * someone who has no row.
   */
  private selected: string | null = null;

  constructor(private readonly onSelect: (participant: ParticipantOverview) => void) {
    this.element = el(
      'nav',
      { className: 'participants', attrs: { 'aria-label': 'Deelnemers' } },
      el('h2', { text: 'Deelnemers' }),
      this.list,
    );
  }

  /**
   * Starts from nothing: counts raised by bump since the last call give way to each participant's
   * unreadCount.
   */
  show(participants: ParticipantOverview[]): void {
    this.rows = new Map();
    this.list.replaceChildren();
    if (participants.length === 0) this.list.append(el('li', { className: 'status', text: 'Nog geen deelnemers.' }));
    for (const participant of participants) {
      const badgeId = uniqueId('unread');
      const badge = el('span', { className: 'badge', attrs: { id: badgeId } });
      // The name alone names the button; the count describes it.
      const button = el('button', {
        text: participant.fullName,
        attrs: { type: 'button', 'aria-describedby': badgeId },
      });
      button.addEventListener('click', () => this.onSelect(participant));
      const row: Row = { participant, button, badge, unread: 0 };
      this.rows.set(participant.userId, row);
      // The selected participant starts at zero: with an unreadCount of 3 the badge still stays
      // empty.
      this.setUnread(row, participant.userId === this.selected ? 0 : participant.unreadCount);
      this.list.append(el('li', {}, button, badge));
    }
    this.markSelected();
  }

  has(userId: string): boolean {
    return this.rows.has(userId);
  }

  /**
   * Does not call onSelect. A click in turn only calls onSelect, so the mark moves when the owner
   * calls this.
   */
  select(userId: string): void {
    this.selected = userId;
    const row = this.rows.get(userId);
    if (row) this.setUnread(row, 0);
    this.markSelected();
  }

  /** One more message waits from this participant. */
  bump(userId: string): void {
    const row = this.rows.get(userId);
    if (row) this.setUnread(row, row.unread + 1);
  }

  private setUnread(row: Row, count: number): void {
    row.unread = count;
    row.badge.textContent = count > 0 ? String(count) : '';
    // Worded without "bericht", so the answer field stays the one thing labelled that.
    if (count > 0) row.badge.setAttribute('aria-label', `${count} ongelezen`);
    else row.badge.removeAttribute('aria-label');
  }

  private markSelected(): void {
    // Writing "false" on the other rows is what clears the previous selection.
    for (const [userId, row] of this.rows) row.button.setAttribute('aria-current', String(userId === this.selected));
  }
}
