import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromium, expect } from '@playwright/test';

/**
 * A Chromium of its own, driven over its DevTools pipe without Playwright. Playwright turns on
 * focus emulation for every page it drives, and that holds the page visible: neither another tab
 * nor a minimised window makes it hidden. A page driven here is hidden for real when its window is
 * minimised, with blur and visibilitychange as a phone's home button gives them.
 */
export class BareChromium {
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();
  private received = '';

  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
    private readonly input: Writable,
  ) {
    const output = process.stdio[4] as Readable;
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => this.receive(chunk));
    // A browser that cannot start or goes away fails what waits for it instead of leaving it hanging.
    process.once('error', (error) => this.failAll(error));
    process.once('exit', (code) => this.failAll(new Error(`Chromium exited (${code ?? 'signal'}).`)));
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  /** `args` are further command-line switches, such as a certificate to trust. */
  static async launch(args: readonly string[] = []): Promise<BareChromium> {
    const profile = await mkdtemp(join(tmpdir(), 'tralvo-bare-chromium-'));
    const executable = process.env['CHROMIUM_PATH'] ?? chromium.executablePath();
    const child = spawn(
      executable,
      [
        '--headless',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        '--no-sandbox',
        '--no-first-run',
        '--no-default-browser-check',
        '--lang=pt-BR',
        '--window-size=390,844',
        // This machine has no outside network: keep Chromium from trying to reach it.
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        ...args,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new BareChromium(child, profile, child.stdio[3] as Writable);
  }

  /** Opens a tab on the address, in the front, and waits for its document. */
  async open(url: string): Promise<BareTab> {
    const { targetId } = (await this.send('Target.createTarget', { url })) as { targetId: string };
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const tab = new BareTab(this, targetId, sessionId);
    await tab.send('Page.bringToFront');
    await expect.poll(() => tab.evaluate<string>('document.readyState')).toBe('complete');
    return tab;
  }

  async close(): Promise<void> {
    await this.send('Browser.close').catch(() => undefined);
    if (this.process.exitCode === null) {
      await new Promise((resolve) => this.process.once('exit', resolve));
    }
    await rm(this.profile, { recursive: true, force: true });
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<unknown> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  private receive(chunk: string): void {
    this.received += chunk;
    let end: number;
    while ((end = this.received.indexOf('\0')) >= 0) {
      const message = JSON.parse(this.received.slice(0, end)) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
      };
      this.received = this.received.slice(end + 1);
      const waiting = message.id === undefined ? undefined : this.pending.get(message.id);
      if (waiting === undefined) continue;
      this.pending.delete(message.id!);
      if (message.error) waiting.reject(new Error(message.error.message));
      else waiting.resolve(message.result);
    }
  }
}

export type Control = { button: string } | { field: string } | { checkbox: string };

/** Finds a control the way a person names it and gives its centre, or null while it cannot be tapped. */
function locate(control: Control): { x: number; y: number } | null {
  const text = (value: string | null | undefined) => (value ?? '').replace(/\s+/g, ' ').trim();
  let candidates: Element[];
  if ('button' in control) {
    candidates = [...document.querySelectorAll('button, [role="button"]')].filter(
      (element) =>
        text(element.getAttribute('aria-label')) === control.button || text(element.textContent) === control.button,
    );
  } else if ('field' in control) {
    candidates = [...document.querySelectorAll('label')]
      .filter((label) => text(label.textContent).replace(/\s*\*$/, '') === control.field && label.htmlFor !== '')
      .map((label) => document.getElementById(label.htmlFor))
      .filter((element): element is HTMLElement => element !== null);
  } else {
    candidates = [...document.querySelectorAll('input[type="checkbox"]')].filter(
      (input) =>
        text(document.getElementById(input.getAttribute('aria-labelledby') ?? '')?.textContent) === control.checkbox,
    );
  }
  for (const element of candidates) {
    if (!element.checkVisibility({ visibilityProperty: true })) continue;
    element.scrollIntoView({ block: 'center' });
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    if (hit !== null && (hit === element || element.contains(hit))) return { x, y };
  }
  return null;
}

/** One tab of a {@link BareChromium}. */
export class BareTab {
  constructor(
    private readonly browser: BareChromium,
    private readonly targetId: string,
    private readonly sessionId: string,
  ) {}

  send(method: string, params: object = {}): Promise<unknown> {
    return this.browser.send(method, params, this.sessionId);
  }

  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = (await this.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    })) as { result: { value: T }; exceptionDetails?: { text: string } };
    if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.text}`);
    return result.value;
  }

  /** Taps the control with the mouse once it is shown and nothing lies over it. */
  async click(control: Control): Promise<void> {
    const where = () =>
      this.evaluate<{ x: number; y: number } | null>(`(${locate.toString()})(${JSON.stringify(control)})`);
    try {
      await expect.poll(where, { message: `${JSON.stringify(control)} can be tapped`, timeout: 15_000 }).not.toBeNull();
    } catch (error) {
      // What the page showed instead, for a failure seen only now and then.
      const seen = await this.evaluate<string>(
        'JSON.stringify({ text: document.body.innerText.slice(0, 600), focused: document.activeElement?.outerHTML.slice(0, 160), visibility: document.visibilityState, hasFocus: document.hasFocus() })',
      ).catch(() => 'nothing readable');
      throw new Error(`${(error as Error).message}\nThe page showed: ${seen}`, { cause: error });
    }
    const point = (await where())!;
    for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased'])
      await this.send('Input.dispatchMouseEvent', { type, ...point, button: 'left', clickCount: 1 });
  }

  /** Taps a text field and types into it. */
  async type(field: string, value: string): Promise<void> {
    await this.click({ field });
    await this.send('Input.insertText', { text: value });
  }

  /** Whether an element that matches the selector (and the text, when given) is shown. */
  shows(selector: string, text?: string): Promise<boolean> {
    return this.evaluate<boolean>(
      `[...document.querySelectorAll(${JSON.stringify(selector)})].some((element) =>
        element.checkVisibility({ visibilityProperty: true }) &&
        (${JSON.stringify(text ?? null)} === null || element.textContent.includes(${JSON.stringify(text ?? '')})))`,
    );
  }

  /** The window is minimised (the home button) or brought back. */
  async minimise(minimised: boolean): Promise<void> {
    const { windowId } = (await this.browser.send('Browser.getWindowForTarget', { targetId: this.targetId })) as {
      windowId: number;
    };
    await this.browser.send('Browser.setWindowBounds', {
      windowId,
      bounds: { windowState: minimised ? 'minimized' : 'normal' },
    });
  }
}
