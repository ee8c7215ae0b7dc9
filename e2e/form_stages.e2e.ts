/*
 * Fills controls low in a form, moves a fake clock five minutes on until the idle notice covers
 * them, then signs in and compares scroll offset and values with those from before.
 */
import { expect, test } from '@playwright/test';
import { AssistanceForm } from './assistance_form';
import { IDLE_NOTICE, signIn } from './sign_in';

test('the idle lock brings the form back scrolled where it was, with what was typed in its later parts', async ({
  page,
}) => {
  // Installed before the page opens, so the app's timers run on the clock that is moved later.
  await page.clock.install();
  const form = await AssistanceForm.openReady(page, 'R-7');
  const notes = form.input('Observações');
  await notes.fill('Cliente aguarda no local');
  await form.tick('Chaves');
  await notes.scrollIntoViewIfNeeded();
  // The form's own screen is the box that scrolls.
  const scrollTop = () => notes.evaluate((element) => element.closest('.screen')!.scrollTop);
  const scrolled = await scrollTop();
  // Near zero, a form reopened at its top would pass the later comparison too.
  expect(scrolled).toBeGreaterThan(400);

  await page.clock.fastForward('05:00');
  await expect(page.getByText(IDLE_NOTICE)).toBeVisible();
  await expect(notes).toBeHidden();
  await signIn(page);

  await expect(notes).toBeInViewport();
  expect(await scrollTop()).toBe(scrolled);
  await expect(notes).toHaveValue('Cliente aguarda no local');
  await expect(page.getByRole('checkbox', { name: 'Chaves', exact: true })).toBeChecked();
  await expect(form.input('Número da assistência')).toHaveValue('R-7');
});
