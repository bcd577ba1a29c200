/*
 * Drives an UnreadCountService with a fake chat and fake timers, so a poll happens only when a
 * test moves the clock. The tests open badges with watch, cause questions by polls, visits or
 * refresh, and then compare the published count with the number of questions asked. Each test
 * builds its own service and chat, so no counts carry over.
 */
import { BehaviorSubject } from 'rxjs';
import { Maybe } from '../../utils/Maybe';
import { UnreadCountService } from './UnreadCountService';

const pollMs = 1000;

/** A chat that answers the counts it is given, one per question, and counts the questions. */
function chatAnswering(...answers: (number | null)[]) {
  // A BehaviorSubject hands its current value to a new subscriber. The service skips that first 0,
  // so only a later next() counts as a visit.
  const visitsEnded = new BehaviorSubject(0);
  // The last answer stays and repeats: 2, 3, 0 gives 2, 3, 0, 0 and so on.
  const getUnreadCount = vi.fn(async () => Maybe.of(answers.length > 1 ? answers.shift() : answers[0]));
  return { chat: { visitsEnded, getUnreadCount }, getUnreadCount, visitsEnded };
}

/**
 * Moving the clock by zero lets pending promises finish without reaching a poll.
 */
const settled = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the unread count', () => {
  it('is asked when the first badge shows, again every while and after each chat visit, and no more once the last badge goes', async () => {
    const { chat, getUnreadCount, visitsEnded } = chatAnswering(2, 3, 0);
    const unread = new UnreadCountService(chat, pollMs);
    const first = unread.watch();
    const second = unread.watch();
    await settled();
    expect(getUnreadCount).toHaveBeenCalledTimes(1);
    expect(unread.stream.value.value).toBe(2);

    await vi.advanceTimersByTimeAsync(pollMs);
    expect(unread.stream.value.value).toBe(3);
    visitsEnded.next(1);
    await settled();
    expect(unread.stream.value.value).toBe(0);
    expect(getUnreadCount).toHaveBeenCalledTimes(3);

    first();
    // The second call must change nothing. If it counted, the watchers would drop from 2 to 0 and
    // the fourth question below would not be asked.
    first();
    await vi.advanceTimersByTimeAsync(pollMs);
    expect(getUnreadCount).toHaveBeenCalledTimes(4);
    second();
    visitsEnded.next(2);
    await vi.advanceTimersByTimeAsync(pollMs * 5);
    expect(getUnreadCount).toHaveBeenCalledTimes(4);
  });

  it('shows no count from before the badges went away while the new one is asked', async () => {
    const { chat } = chatAnswering(4);
    const unread = new UnreadCountService(chat, pollMs);
    // The badge goes at once, but the question it started still delivers its 4.
    unread.watch()();
    await settled();
    expect(unread.stream.value.value).toBe(4);
    // This question stays open for good, so only the reset in watch can empty the stream.
    chat.getUnreadCount.mockReturnValueOnce(new Promise(() => {}));
    unread.watch();
    expect(unread.stream.value.isNothing).toBe(true);
  });

  it('drops an answer overtaken by a later question', async () => {
    const { chat } = chatAnswering(null);
    let answerFirst!: (count: Maybe<number>) => void;
    chat.getUnreadCount
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(Maybe.of(1));
    const unread = new UnreadCountService(chat, pollMs);
    unread.watch();
    // watch asked question 1 and this asks question 2, so the late 7 carries an outdated number
    // and 1 stays.
    await unread.refresh();
    answerFirst(Maybe.of(7));
    await settled();
    expect(unread.stream.value.value).toBe(1);
  });

  it('asks nothing while no badge shows it, nor at a poll while the app is in the background', async () => {
    const { chat, getUnreadCount } = chatAnswering(1);
    let onScreen = false;
    const unread = new UnreadCountService(chat, pollMs, () => onScreen);
    await unread.refresh();
    expect(getUnreadCount).not.toHaveBeenCalled();
    // The first question does not look at the screen; only the three polls after it are skipped.
    unread.watch();
    await vi.advanceTimersByTimeAsync(pollMs * 3);
    expect(getUnreadCount).toHaveBeenCalledTimes(1);
    onScreen = true;
    await vi.advanceTimersByTimeAsync(pollMs);
    expect(getUnreadCount).toHaveBeenCalledTimes(2);
  });
});
