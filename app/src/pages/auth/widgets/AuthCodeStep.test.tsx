import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { authenticationResponseJson } from '../../../../../fixtures/authentication';
import type { CoreRegistry } from '../../../services/authentication/testing/coreRegistry';
import { appRegistry, routes } from '../../../shared/testing/appRegistry';
import { AuthCodeStep, invalidCodeText } from './AuthCodeStep';

let core: CoreRegistry;

beforeEach(async () => {
  core = await appRegistry();
  core.server.on(routes.authenticate(), ({ body }) =>
    (body as { oneTimePassword: string }).oneTimePassword === '123456'
      ? { body: authenticationResponseJson() }
      : { status: 400, body: { message: 'Ongeldige code' } },
  );
});

const box = (n: number) => screen.getByRole('textbox', { name: `Cijfer ${n} van 6` });
const codesSent = () => core.server.to(routes.authenticate()).map((r) => (r.body as { oneTimePassword: string }).oneTimePassword);

describe('AuthCodeStep', () => {
  it('signs in once when a code with spaces is pasted into the first box', async () => {
    const user = userEvent.setup();
    render(<AuthCodeStep email="eva@brisko.test" active />);
    expect(box(1)).toHaveFocus();

    await user.paste('12 34 56');

    await waitFor(() => expect(core.authentication().authentication.isSomething).toBe(true));
    expect(codesSent()).toEqual(['123456']);
    expect(core.server.to(routes.authenticate())[0].body).toEqual({ username: 'eva@brisko.test', oneTimePassword: '123456' });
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
});
