/*
 * Walks one browser page through the app in a single long test and calls checkScreen at each stop,
 * with a label that names the state being looked at. The walk is cumulative: the account created
 * at the login page, the entries saved in the registries and the assistance saved near the end are
 * what later steps sign in with, pick or open, so the steps can't be reordered freely. Answers for
 * the address lookup and the update package are set up before the app starts. Waits on headings,
 * dialogs and buttons stand between an action and its check, so that the check doesn't run on the
 * screen before.
 */
import { expect, test, type Page } from '@playwright/test';
import { startApp } from './app_page';
import { AssistanceForm, fixture } from './assistance_form';
import { checkScreen } from './screen_checks';
import { signIn, submitNewAccount } from './sign_in';
import { offerBuild2, PACKAGE_URL, servePackage } from './update_service';

// The narrowest phones the app is laid out for, less a little.
test.use({ viewport: { width: 400, height: 844 } });

/**
 * The wildcard origin lets the page's script read the answer when the lookup goes to another
 * origin; a fulfilled route is still subject to the browser's cross-origin rules.
 */
const photonHeaders = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };

/**
 * Keys are the exact field labels of the entry dialog. Every registry needs a `Nome`, which the
 * walk looks for in the list after saving, and the saved values are chosen again in the assistance
 * form's pickers.
 */
const REGISTRIES: ReadonlyArray<{ title: string; fields: Record<string, string> }> = [
  { title: 'Seguradoras', fields: { Nome: 'Porto Seguro' } },
  { title: 'Segurados', fields: { Nome: 'João da Silva', 'Documento (CPF)': '123.456.789-01', Placa: 'ABC-1D23' } },
  { title: 'Prestadores', fields: { Nome: 'Carlos Souza' } },
  { title: 'Recebedores', fields: { Nome: 'Pátio Central' } },
];

/**
 * Returns only once the navigation is visible, so callers can click a menu entry straight away.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
}

/**
 * Uses the app's own back button, not the browser history. `to` is the heading expected on the
 * screen below, which proves that the step landed there.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: to })).toBeVisible();
}

test('every screen and dialog meets WCAG 2.2 AA, has 48 px targets and a visible, top-down keyboard path', async ({
  page,
}) => {
  // One walk through every screen of the app, each checked three ways.
  test.setTimeout(180_000);
  // Matches a query that directly follows `/api/`, whatever its text, so the suggestions don't
  // depend on what is typed later.
  await page.route(/\/api\/\?/, (route) =>
    route.fulfill({ status: 200, headers: photonHeaders, body: fixture('photon/avenida-paulista.json') }),
  );

  // An offered update whose package fails its check: the panel then holds its one button.
  await offerBuild2(page);
  // Added after offerBuild2 because Playwright tries the latest matching route first.
  await page.route(PACKAGE_URL, (route) => servePackage(route, Buffer.from('not the package')));

  await startApp(page);
  await expect(page.getByRole('button', { name: 'Começar' })).toBeVisible();
  await checkScreen(page, 'welcome');
  await page.getByRole('button', { name: 'Começar' }).click();
  await expect(page.getByRole('heading', { name: 'Entre com segurança' })).toBeVisible();
  await checkScreen(page, 'login');
  await page.getByRole('button', { name: 'Primeiro acesso? Criar conta' }).click();
  await expect(page.getByRole('heading', { name: 'Crie sua conta' })).toBeVisible();
  await checkScreen(page, 'login, creating the account');
  // Needs the page already in account-creation mode, which is why the link is clicked by hand
  // above. It returns when the password link of the sign-in mode shows, and the next step clicks
  // that link.
  await submitNewAccount(page);
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Recuperar senha' })).toBeVisible();
  await checkScreen(page, 'password recovery dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // signIn ends with its click and waits for nothing, so the empty-list text below is what marks
  // the arrival on the home page.
  await signIn(page);

  await expect(page.getByText('Nenhuma assistência cadastrada.')).toBeVisible();
  await checkScreen(page, 'home, empty');
  await page.getByRole('button', { name: 'Notificações de acesso e atualização' }).click();
  await expect(page.getByRole('region', { name: 'Notificações' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
  await checkScreen(page, 'notification panel');
  // The same button closes the panel; a count of zero asks that it has left the document.
  await page.getByRole('button', { name: 'Notificações de acesso e atualização' }).click();
  await expect(page.getByRole('region', { name: 'Notificações' })).toHaveCount(0);

  await openMenu(page);
  await checkScreen(page, 'side menu');
  await page.keyboard.press('Escape');
  // Each pass starts and ends on the home page and leaves one entry behind for the form's pickers.
  for (const { title, fields } of REGISTRIES) {
    await openMenu(page);
    await page.getByRole('button', { name: title }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByText('Nenhum cadastro ainda.')).toBeVisible();
    await checkScreen(page, `${title}, empty`);
    // A locator that matches several buttons would make the click throw, so the first one is
    // taken.
    await page.getByRole('button', { name: 'Novo cadastro' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Novo cadastro' });
    await expect(dialog).toBeVisible();
    await checkScreen(page, `${title}, new entry dialog`);
    // The fields take the dialog's width, which stops at 420 px or 32 px from each side of the screen.
    const widths = await dialog.evaluate((element) => {
      // A field that fills the content area is narrower than the dialog by the two side paddings,
      // so these are added back. With 24 px on each side, a 288 px field would count as 336.
      const content = element.querySelector('.MuiDialogContent-root')!;
      const padding =
        parseFloat(getComputedStyle(content).paddingLeft) + parseFloat(getComputedStyle(content).paddingRight);
      return {
        dialog: Math.round(element.getBoundingClientRect().width),
        fields: [...element.querySelectorAll('.MuiTextField-root')].map((field) =>
          Math.round(field.getBoundingClientRect().width + padding),
        ),
      };
    });
    // The 400 px viewport less 32 px on each side gives 336, below the 420 px cap, so it is the
    // margin that decides here.
    expect(widths.dialog).toBe(400 - 64);
    // Comparing sets asks for one single width among the fields. One field of another width fails
    // it, and so does a dialog in which no field was found.
    expect(new Set(widths.fields)).toEqual(new Set([widths.dialog]));
    // Exact labels keep `Nome` from also matching a longer label that contains it.
    for (const [label, value] of Object.entries(fields)) await dialog.getByLabel(label, { exact: true }).fill(value);
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByRole('list', { name: title })).toContainText(fields['Nome']!);
    await checkScreen(page, `${title}, one entry`);
    await page.getByRole('button', { name: 'Editar' }).click();
    await expect(page.getByRole('dialog', { name: 'Editar cadastro' })).toBeVisible();
    await checkScreen(page, `${title}, edit dialog`, { keyboard: false });
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await back(page, 'Tralvo');
  }

  await openMenu(page);
  await page.getByRole('button', { name: 'Configurações da conta' }).click();
  // The name given at account creation has to come back, which also shows that the page has loaded
  // its data before it is checked.
  await expect(page.getByLabel('Nome')).toHaveValue('Ana Souza');
  await checkScreen(page, 'account settings');
  await back(page, 'Tralvo');

  // The backup dialogs and the document check; the back action closes each of them.
  for (const title of ['Cópia de segurança', 'Restaurar cópia', 'Conferir documento']) {
    await openMenu(page);
    await page.getByRole('button', { name: title, exact: true }).click();
    await expect(page.getByRole('dialog', { name: title })).toBeVisible();
    await checkScreen(page, title);
    await page.goBack();
    await expect(page.getByRole('dialog', { name: title })).toHaveCount(0);
    // Shows that the history step closed the dialog only and left the app on its home page.
    await expect(page.getByRole('heading', { name: 'Tralvo' })).toBeVisible();
  }

  const form = await AssistanceForm.open(page);
  await checkScreen(page, 'new assistance form');
  await form.fill({ 'Número da assistência': 'A-2024', 'Tipo de serviço (ex.: reboque leve)': 'Reboque leve' });
  await page.getByRole('button', { name: 'Salvar assistência' }).click();
  // With the pickers empty the save is refused and focus lands on this one; waiting for that makes
  // sure the refusal has taken effect.
  await expect(page.getByRole('combobox', { name: 'Seguradora' })).toBeFocused();
  await checkScreen(page, 'new assistance form, pickers left empty on a save', { keyboard: false });
  await page.getByRole('combobox', { name: 'Seguradora' }).click();
  await expect(page.getByRole('option', { name: 'Porto Seguro' })).toBeVisible();
  // The open list closes on Tab, so it is checked without the keyboard walk.
  await checkScreen(page, 'new assistance form, a picker open', { keyboard: false });
  await page.getByRole('option', { name: 'Porto Seguro' }).click();
  // The option's text joins the name and the plate saved in the registry loop.
  await form.choose('Segurado / veículo', 'João da Silva — ABC-1D23');
  await form.choose('Prestador cadastrado', 'Carlos Souza');
  await form.choose('Recebedor cadastrado', 'Pátio Central');
  await form.fill({ 'Número da assistência': 'A-2024', 'Tipo de serviço (ex.: reboque leve)': 'Reboque leve' });
  // Typed key by key, as a user would, instead of set in one go as `fill` does.
  await form.input('Origem').pressSequentially('Avenida Paulista');
  await expect(page.getByRole('list', { name: 'Sugestões de Origem' })).toBeVisible();
  await checkScreen(page, 'new assistance form, address suggestions', { keyboard: false });
  await page.getByRole('list', { name: 'Sugestões de Origem' }).getByRole('button').first().click();
  await form.tick('Estepe');
  // Left without await on purpose: the listener must be in place before the click, while the
  // chooser is awaited only after the location question has been answered.
  const chooserOpened = page.waitForEvent('filechooser');
  await form.photoCard('Frontal').getByRole('button', { name: 'Galeria' }).click();
  await expect(form.locationQuestion()).toBeVisible();
  await checkScreen(page, 'location question');
  await form.locationQuestion().getByRole('button', { name: 'Agora não' }).click();
  await (
    await chooserOpened
  ).setFiles({ name: 'small.png', mimeType: 'image/png', buffer: fixture('small-300x200.png') });
  // Follows from declining the location above.
  await expect(form.photoEvidence('Frontal')).toContainText('sem localização');
  await checkScreen(page, 'new assistance form, filled in with a photo');
  await form.photoCard('Frontal').getByRole('button', { name: 'Remover foto' }).click();
  // Filtered by text, since other alerts may be on screen at the same time.
  const removed = page.getByRole('alert').filter({ hasText: 'Foto removida.' });
  await expect(removed.getByRole('button', { name: 'Desfazer' })).toBeVisible();
  await checkScreen(page, 'a photo removed, with its undo', { keyboard: false });
  await removed.getByRole('button', { name: 'Desfazer' }).click();
  // The photo must be back, because the markup page is opened on it further down.
  await expect(form.photoImage('Frontal')).toBeVisible();
  // Filled in before signing, so that the name typed afterwards is the change that removes the
  // signature.
  await form.input('Documento do prestador (CPF / RG)').fill('11.222.333-4');
  await form.sign('Prestador');
  await form.input('Nome do prestador').fill('Carlos de Souza');
  await expect(form.signatureCard('Prestador')).toContainText('Assinatura removida');
  await checkScreen(page, 'a signature removed by a change of its signer', { keyboard: false });

  await form.openMarkup('Frontal');
  await checkScreen(page, 'photo markup');
  await back(page, 'Nova assistência');
  await form.signatureCard('Cliente').click();
  await expect(page.getByRole('heading', { name: 'Assinatura: Cliente' })).toBeVisible();
  await checkScreen(page, 'signature');
  await back(page, 'Nova assistência');
  await form.save();

  await expect(page.getByRole('listitem').first()).toContainText('Assistência A-2024');
  await checkScreen(page, 'home, one assistance');
  await page.getByRole('listitem').first().getByRole('button').click();
  await expect(page.getByRole('heading', { name: 'Assistência A-2024' })).toBeVisible();
  await checkScreen(page, 'assistance detail');
  await page.getByRole('button', { name: 'Visualizar / compartilhar PDF' }).click();
  // Drawing the PDF's first page can outlast the default wait.
  await expect(page.getByRole('img', { name: 'Página 1' })).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, 'PDF preview');
  await page.getByRole('button', { name: 'Aumentar zoom' }).click();
  await checkScreen(page, 'PDF preview, zoomed in', { keyboard: false });
});
