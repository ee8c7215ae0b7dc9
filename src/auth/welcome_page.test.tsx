/*
 * Exercises the welcome page against a fake host whose contact channel either opens the chat or
 * fails, as each test chooses. Tests render through one helper, which hands back the start
 * callback, then read the page by role and text and click as a user would. The host logs contact
 * calls as strings, so a test can check both what the user sees and what was asked of the host.
 * The version line appears asynchronously, so several tests wait for it before they judge the rest
 * of the page.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import whatsappLogo from '../../assets/branding/whatsapp.svg';
import { FakeHost } from '../../test/fake_host';
import { renderScreen } from '../../test/render_screen';
import { CONTACT_CHANNEL, HostChannelError, type HostChannels } from '../platform/host_channels';
import { WelcomePage } from './welcome_page';

const CONTACT = { name: 'Central Tralvo', phone: '+55 11 98765-4321' };

/** The app's host, with the chat answering as the test says. */
class ContactHost extends FakeHost {
  /**
   * One entry per contact call, as channel#method#arguments; missing arguments are logged as {}.
   */
  readonly contactCalls: string[] = [];
  constructor(private readonly chatOpens: boolean) {
    super();
  }
  override async invoke(channel: string, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    // Other channels go to the base fake, so only the chat's behaviour varies between tests.
    if (channel !== CONTACT_CHANNEL) return super.invoke(channel, method, args);
    // Logged before the outcome is decided, so a failed opening is recorded too.
    this.contactCalls.push(`${channel}#${method}#${JSON.stringify(args ?? {})}`);
    if (!this.chatOpens) throw new HostChannelError('failed', 'The chat window could not be opened.');
    return null;
  }
}

/**
 * The default callback is created on every call, so click counts do not carry over between tests.
 */
function renderWelcome(host: HostChannels, onStart = vi.fn(), contact = CONTACT) {
  renderScreen(<WelcomePage onStart={onStart} contact={contact} />, { host });
  return onStart;
}

// Restores the real clock even when the fake-timer test fails halfway, so later tests do not hang
// on a stopped one.
afterEach(() => vi.useRealTimers());

describe('WelcomePage', () => {
  it('shows its content in order and starts on "Começar"', async () => {
    const user = userEvent.setup();
    const onStart = renderWelcome(new ContactHost(true));
    const image = screen.getByRole('img', { name: 'Caminhão-prancha do Tralvo' });
    expect(image).toHaveAttribute('width', '132');
    expect(image).toHaveAttribute('height', '132');
    expect(image.getAttribute('srcset')).toMatch(/ 1x, .* 2x, .* 3x$/);
    // The three lines are block spans with no whitespace between them, so their text runs together
    // here.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Bem-vindo.Cada atendimentobem cuidado.');

    const order = [
      'TRALVO',
      'Bem-vindo.',
      'Organize assistências, registre o veículo e reúna fotos e assinaturas em um só lugar.',
      'Seus registros salvos neste aparelho',
      'Acesso reservado à sua conta',
      'Começar',
      'Cuidado com o veículo. Respeito aos dados.',
      'Contato: Central Tralvo',
      '+55 11 98765-4321',
      'Versão 1.0.0 · build 10',
    ];
    // The order list ends with this line, so the body text must not be read before it has arrived.
    expect(await screen.findByText('Versão 1.0.0 · build 10')).toBeVisible();
    const text = document.body.textContent ?? '';
    const positions = order.map((part) => text.indexOf(part));
    // indexOf gives -1 for a missing text, which could still sort correctly in first place; this
    // check rules that out.
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Sorting a copy leaves the measured positions intact; equality means the texts already stood
    // in ascending order.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(screen.getByText('Central Tralvo').tagName).toBe('B');

    await user.click(screen.getByRole('button', { name: 'Começar' }));
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('shows the version line in light blue', async () => {
    renderWelcome(new ContactHost(true));
    const line = await screen.findByText('Versão 1.0.0 · build 10');
    // The computed style reports the hex colour #a9d7ff in decimal: a9 is 169, d7 is 215, ff is
    // 255.
    expect(getComputedStyle(line).color).toBe('rgb(169, 215, 255)');
  });

  // The last column is the button's expected text, or null where no button may appear. Only the
  // phone decides: a name alone gives none, while a phone alone gives "Contato" directly followed
  // by the number.
  it.each([
    ['no contact', { name: '', phone: '' }, null],
    ['a name without a phone', { name: 'Central Tralvo', phone: '' }, null],
    ['a phone without digits', { name: 'Central Tralvo', phone: ' - ' }, null],
    ['a phone without a name', { name: '', phone: '+55 11 98765-4321' }, 'Contato+55 11 98765-4321'],
  ])('with %s configured, offers the chat only when it can open', async (_case, contact, button) => {
    const host = new ContactHost(true);
    renderWelcome(host, vi.fn(), contact);
    expect(await screen.findByText('Versão 1.0.0 · build 10')).toBeVisible();
    const offered = screen.queryByRole('button', { name: /Contato/ });
    if (button === null) {
      expect(offered).toBeNull();
      expect(document.body.textContent).not.toContain('Contato');
    } else {
      expect(offered).toHaveTextContent(button);
      await userEvent.setup().click(offered!);
      expect(host.contactCalls).toEqual(['tralvo/contact#openWhatsApp#{}']);
    }
  });

  it('shows the chat logo on the contact button', () => {
    renderWelcome(new ContactHost(true));
    // The empty alt takes the image out of the accessible roles, so it is looked up by tag inside
    // the button.
    const logo = screen.getByRole('button', { name: /Contato: Central Tralvo/ }).querySelector('img');
    expect(logo).toHaveAttribute('src', whatsappLogo);
    expect(logo).toHaveAttribute('alt', '');
  });

  it('opens the support chat through the host, with no message when it opens', async () => {
    const user = userEvent.setup();
    const host = new ContactHost(true);
    renderWelcome(host);
    await user.click(screen.getByRole('button', { name: /Contato: Central Tralvo/ }));
    expect(host.contactCalls).toEqual(['tralvo/contact#openWhatsApp#{}']);
    expect(screen.queryByText(/Não foi possível abrir o WhatsApp/)).toBeNull();
  });

  it('where the chat cannot open, shows the phone number in a snack bar for 4 s', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The user's own delays run on timers, so they must advance the fake clock or the click would
    // stall.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    renderWelcome(new ContactHost(false));
    await user.click(screen.getByRole('button', { name: /Contato: Central Tralvo/ }));
    const fallback = 'Não foi possível abrir o WhatsApp. Contato: +55 11 98765-4321.';
    expect(await screen.findByText(fallback)).toBeVisible();
    // 3,800 ms stays just under the 4 s, and the next step brings the total to 4,800 ms, well past
    // it. The margins absorb the time the clock also gains by itself through shouldAdvanceTime.
    await act(() => vi.advanceTimersByTimeAsync(3_800));
    expect(screen.getByText(fallback)).toBeVisible();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByText(fallback)).toBeNull();
  });
});
