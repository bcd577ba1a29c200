import { nextState, type StartUpEvent, type StartUpState } from './startUpState';

const failure = new Error('Failed to fetch dynamically imported module');

describe('nextState', () => {
  it.each<[StartUpState['kind'], StartUpEvent, StartUpState]>([
    // Reading the saved sign-in.
    ['reading', { type: 'signed-out' }, { kind: 'signed-out' }],
    ['reading', { type: 'signed-in', codeIn: false }, { kind: 'fetching-code' }],
    ['reading', { type: 'signed-in', codeIn: true }, { kind: 'loading' }],
    ['reading', { type: 'participant', onboarded: true }, { kind: 'reading' }],
    ['reading', { type: 'sign-in-failed' }, { kind: 'sign-in-failed' }],
    // The signed-in code on its way; the participant waits for it.
    ['fetching-code', { type: 'code-loaded' }, { kind: 'loading' }],
    ['fetching-code', { type: 'code-failed', error: failure }, { kind: 'code-failed', error: failure }],
    ['fetching-code', { type: 'participant', onboarded: true }, { kind: 'fetching-code' }],
    ['fetching-code', { type: 'timed-out' }, { kind: 'fetching-code' }],
    ['code-failed', { type: 'signed-in', codeIn: false }, { kind: 'code-failed', error: failure }],
    ['code-failed', { type: 'signed-out' }, { kind: 'signed-out' }],
    // The participant decides the screen.
    ['loading', { type: 'participant', onboarded: true }, { kind: 'dashboard' }],
    ['loading', { type: 'participant', onboarded: false }, { kind: 'onboarding' }],
    ['loading', { type: 'participant', onboarded: undefined }, { kind: 'loading' }],
    ['loading', { type: 'participant-failed' }, { kind: 'participant-failed' }],
    ['loading', { type: 'timed-out' }, { kind: 'stalled' }],
    ['loading', { type: 'retry' }, { kind: 'loading' }],
    ['stalled', { type: 'retry' }, { kind: 'loading' }],
    ['stalled', { type: 'participant', onboarded: undefined }, { kind: 'stalled' }],
    ['stalled', { type: 'participant', onboarded: true }, { kind: 'dashboard' }],
    ['onboarding', { type: 'participant', onboarded: true }, { kind: 'dashboard' }],
    ['dashboard', { type: 'participant', onboarded: undefined }, { kind: 'loading' }],
    ['dashboard', { type: 'timed-out' }, { kind: 'dashboard' }],
    // A token refresh keeps what is shown; a sign-out ends the signed-in part from anywhere.
    ['dashboard', { type: 'signed-in', codeIn: true }, { kind: 'dashboard' }],
    ['stalled', { type: 'signed-in', codeIn: true }, { kind: 'stalled' }],
    ['dashboard', { type: 'signed-out' }, { kind: 'signed-out' }],
    ['fetching-code', { type: 'signed-out' }, { kind: 'signed-out' }],
    ['signed-out', { type: 'signed-in', codeIn: true }, { kind: 'loading' }],
    ['signed-out', { type: 'code-loaded' }, { kind: 'signed-out' }],
    ['signed-out', { type: 'participant', onboarded: true }, { kind: 'signed-out' }],
  ])('%s + %o → %o', (kind, event, expected) => {
    const state = (kind === 'code-failed' ? { kind, error: failure } : { kind }) as StartUpState;
    expect(nextState(state, event)).toEqual(expected);
  });
});
