import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { authenticationResponseJson } from '../../../../../fixtures/authentication';
import type { CoreRegistry } from '../../../testing/coreRegistry';
import { appRegistry, routes } from '../../../testing/appRegistry';
import { AuthCodeStep, boxesAfter, invalidCodeText } from './AuthCodeStep';

let core: CoreRegistry;

beforeEach(async () => {
  core = await appRegistry();
  core.server.on(routes.authenticate(), ({ body }) =>
    ['123456', '009000'].includes((body as { oneTimePassword: string }).oneTimePassword)
      ? { body: authenticationResponseJson() }
      : { status: 400, body: { message: 'Ongeldige code' } },
  );
});

const box = (n: number) => screen.getByRole('textbox', { name: `Cijfer ${n} van 6` });
const boxes = () => [1, 2, 3, 4, 5, 6].map((n) => (box(n) as HTMLInputElement).value);
const codesSent = () =>
  core.server.to(routes.authenticate()).map((r) => (r.body as { oneTimePassword: string }).oneTimePassword);

describe('AuthCodeStep', () => {
  it('signs in once when a code with spaces is pasted into the first box', async () => {
    const user = userEvent.setup();
    render(<AuthCodeStep email="eva@brisko.test" active />);
    expect(box(1)).toHaveFocus();

    await user.paste('12 34 56');

    await waitFor(() => expect(core.authentication().authentication.isSomething).toBe(true));
    expect(codesSent()).toEqual(['123456']);
    expect(core.server.to(routes.authenticate())[0].body).toEqual({
      username: 'eva@brisko.test',
      oneTimePassword: '123456',
    });
  });

  it('moves the focus along while typing and signs in after the sixth digit', async () => {
    const user = userEvent.setup();
    render(<AuthCodeStep email="eva@brisko.test" active />);
    for (const [index, digit] of [...'12345'].entries()) {
      await user.keyboard(digit);
      expect(box(index + 2)).toHaveFocus();
    }
    expect(codesSent()).toEqual([]);
    await user.keyboard('6');
    await waitFor(() => expect(codesSent()).toEqual(['123456']));
  });

  it('emptying the third box moves the focus back to the second and shortens the code by one', async () => {
    const user = userEvent.setup();
    render(<AuthCodeStep email="eva@brisko.test" active />);
    await user.keyboard('123');
    await user.clear(box(3));
    expect(box(2)).toHaveFocus();
    // The code is now "12": had it stayed "123", the next three digits would already sign in.
    await user.click(box(3));
    await user.keyboard('456');
    expect(codesSent()).toEqual([]);
    await user.keyboard('7');
    await waitFor(() => expect(codesSent()).toEqual(['124567']));
  });

  it('shows the invalid text for a wrong code and hides it again on typing', async () => {
    const user = userEvent.setup();
    render(<AuthCodeStep email="eva@brisko.test" active />);
    expect(screen.getByText('Geen inlogcode ontvangen?')).toBeInTheDocument();
    await user.paste('999999');
    expect(await screen.findByText(invalidCodeText)).toBeInTheDocument();
    expect(screen.queryByText('Geen inlogcode ontvangen?')).toBeNull();
    expect(core.authentication().authentication.isNothing).toBe(true);

    await user.clear(box(6));
    expect(screen.queryByText(invalidCodeText)).toBeNull();
    expect(screen.getByText('Code is gestuurd naar: eva@brisko.test')).toBeInTheDocument();
  });

  it('says there is no connection, not that the code is wrong, when the check finds none', async () => {
    core.server.on(routes.authenticate(), () => {
      throw new TypeError('Failed to fetch');
    });
    const user = userEvent.setup();
    render(<AuthCodeStep email="eva@brisko.test" active />);
    await user.paste('123456');
    expect(
      await screen.findByText('Geen verbinding. Controleer je internet en probeer het opnieuw.'),
    ).toBeInTheDocument();
    expect(screen.queryByText(invalidCodeText)).toBeNull();
  });

  it('after a wrong code, a digit corrected in the middle sends the code the boxes show', async () => {
    const user = userEvent.setup();
    render(<AuthCodeStep email="eva@brisko.test" active />);
    await user.keyboard('000000');
    expect(await screen.findByText(invalidCodeText)).toBeInTheDocument();

    await user.click(box(3));
    await user.keyboard('9');

    await waitFor(() => expect(core.authentication().authentication.isSomething).toBe(true));
    expect(boxes()).toEqual(['0', '0', '9', '0', '0', '0']);
    expect(codesSent()).toEqual(['000000', '009000']);
  });

  it("shows the server's own message when it refuses the sign-in for too many attempts", async () => {
    core.server.on(routes.authenticate(), { status: 429, body: { message: 'Te vaak geprobeerd. Wacht 5 minuten.' } });
    const user = userEvent.setup();
    render(<AuthCodeStep email="eva@brisko.test" active />);
    await user.paste('123456');
    expect(await screen.findByRole('alert')).toHaveTextContent('Te vaak geprobeerd. Wacht 5 minuten.');
    expect(screen.queryByText(invalidCodeText)).toBeNull();
  });
});

describe('boxesAfter', () => {
  const empty = ['', '', '', '', '', ''];
  it.each<[string, string[], number, string, string[], number]>([
    ['a digit typed in an empty box', empty, 0, '4', ['4', '', '', '', '', ''], 1],
    [
      'a digit typed beside the one box 3 held',
      ['0', '0', '0', '0', '0', '0'],
      2,
      '09',
      ['0', '0', '9', '0', '0', '0'],
      3,
    ],
    [
      'a digit typed before the one box 3 held',
      ['0', '0', '0', '0', '0', '0'],
      2,
      '90',
      ['0', '0', '9', '0', '0', '0'],
      3,
    ],
    ['a whole code pasted into box 4', empty, 3, '12 34 56', ['1', '2', '3', '4', '5', '6'], 5],
    ['three digits pasted into box 2', empty, 1, '789', ['', '7', '8', '9', '', ''], 4],
    ['more digits than fit pasted into box 5', empty, 4, '7890', ['', '', '', '', '7', '8'], 5],
    ['box 3 emptied', ['1', '2', '3', '', '', ''], 2, '', ['1', '2', '', '', '', ''], 1],
    ['the first box emptied', ['1', '', '', '', '', ''], 0, '', empty, 0],
    ['a space typed', ['1', '', '', '', '', ''], 1, ' ', ['1', '', '', '', '', ''], 1],
  ])('%s', (_name, boxes, index, text, expected, focus) => {
    expect(boxesAfter(boxes, index, text)).toEqual({ boxes: expected, focus });
  });
});
