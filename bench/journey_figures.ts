import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { median } from '../harness/timing';
import { signUpAndSignIn } from './account';
import { BENCH_URL, harnessCall, openHarnessPage, PHONE_PROFILE, startBrowserBench } from './browser';
import { IN_WORKER, ratioAtMost, type Figure } from './measure';

// No interaction of a crew's journey, and no task behind it, may take longer than this at 4× CPU slowdown.
const GOAL_MS = 200;
const CPU_SLOWDOWN = 4;
// Each run is a fresh phone; the figures move from one run to the next, so their medians are shown.
const RUNS = 3;
const INSURED = 500;

// Given to the chooser as a file on disk, as a phone's gallery hands one over: bytes given inline
// would be rebuilt into a file by script in the page, a long task that is the tool's, not the app's.
const galleryPhoto = fileURLToPath(new URL('../test/fixtures/camera-4000x3000.jpg', import.meta.url));

/** What one step of the journey cost the page: its worst interaction, its longest task, its own time to the result. */
interface StepCost {
  interaction: number;
  task: number;
  ms: number;
}

interface Step {
  name: string;
  /** Said beside the figure: where the step's work runs, when not all on the main thread. */
  note?: string;
  /** Runs the step from its first tap to its result on the screen, calling `done` when that shows. */
  run: (page: Page, done: () => Promise<void>) => Promise<void>;
}

/**
 * Starts noting, in the page, every event's duration by interaction (Event Timing) and every long
 * task, from now on.
 */
function watch(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen = { interactions: new Map<number, number>(), task: 0, start: performance.now(), end: 0 };
    (window as unknown as { journeyStep: typeof seen }).journeyStep = seen;
    const noteEvents = (entries: PerformanceEntryList) => {
      for (const entry of entries as PerformanceEventTiming[]) {
        if (entry.interactionId === 0) continue;
        const longest = seen.interactions.get(entry.interactionId) ?? 0;
        seen.interactions.set(entry.interactionId, Math.max(longest, entry.duration));
      }
    };
    const noteTasks = (entries: PerformanceEntryList) => {
      for (const entry of entries) seen.task = Math.max(seen.task, entry.duration);
    };
    const events = new PerformanceObserver((list) => noteEvents(list.getEntries()));
    events.observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    const tasks = new PerformanceObserver((list) => noteTasks(list.getEntries()));
    tasks.observe({ type: 'longtask', buffered: false });
    (window as unknown as { journeyStop: () => void }).journeyStop = () => {
      // What was observed but not yet handed to the callbacks counts too.
      noteEvents(events.takeRecords());
      noteTasks(tasks.takeRecords());
      events.disconnect();
      tasks.disconnect();
    };
  });
}

/** Marks in the page the moment the step's result showed. */
function markDone(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { journeyStep: { end: number } }).journeyStep.end = performance.now();
  });
}

async function collect(page: Page): Promise<StepCost> {
  // Event entries are reported after the frame that follows the interaction; tasks once they end.
  await page.waitForTimeout(1000);
  return page.evaluate(() => {
    const { journeyStep: seen, journeyStop } = window as unknown as {
      journeyStep: { interactions: Map<number, number>; task: number; start: number; end: number };
      journeyStop: () => void;
    };
    journeyStop();
    return { interaction: Math.max(0, ...seen.interactions.values()), task: seen.task, ms: seen.end - seen.start };
  });
}

const STEPS: Step[] = [
  {
    name: 'tap "Nova assistência" → first input typeable',
    run: async (page, done) => {
      await page.getByRole('button', { name: 'Nova assistência' }).tap();
      const first = page.getByRole('textbox', { name: 'Número da assistência', exact: true });
      await first.waitFor();
      if (!(await first.isEditable())) throw new Error('The first input of the form cannot be typed into.');
      await done();
      // The rest of the form is drawn after the first paint; its tasks belong to this step too.
      await page.getByRole('button', { name: 'Salvar assistência' }).waitFor();
    },
  },
  {
    name: `open the insured picker (${INSURED} persons)`,
    run: async (page, done) => {
      await page.getByRole('combobox', { name: 'Segurado / veículo' }).tap();
      await page.getByRole('listbox').waitFor();
      await done();
    },
  },
  {
    name: 'add a 4000×3000 gallery photo',
    note: `photo scaled ${IN_WORKER}`,
    run: async (page, done) => {
      const card = page.locator('[data-testid="photo-card"][aria-label="Frontal"]');
      await card.scrollIntoViewIfNeeded();
      const chooser = page.waitForEvent('filechooser');
      await card.getByRole('button', { name: 'Galeria' }).tap();
      // The device's first photo asks about its location before the chooser opens.
      const question = page.getByRole('dialog', { name: 'Localização das fotos' });
      const asked = await Promise.race([
        chooser.then(() => false),
        question.waitFor().then(
          () => true,
          () => false,
        ),
      ]);
      if (asked) await question.getByRole('button', { name: 'Agora não' }).tap();
      await (await chooser).setFiles(galleryPhoto);
      await card.getByRole('img', { name: 'Foto Frontal' }).waitFor();
      await done();
    },
  },
  {
    name: 'open the markup page on that photo',
    run: async (page, done) => {
      const card = page.locator('[data-testid="photo-card"][aria-label="Frontal"]');
      await card.getByRole('button', { name: 'Marcar detalhes' }).tap();
      await page.getByRole('heading', { name: 'Marcar detalhes' }).waitFor();
      await page.getByTestId('markup-area').waitFor();
      await page.locator('button:text-is("Salvar"):enabled').waitFor();
      await done();
    },
  },
  {
    name: 'sign: open the pad, draw, confirm',
    run: async (page, done) => {
      const card = page.getByTestId('signature-card-Cliente');
      await card.scrollIntoViewIfNeeded();
      await card.getByRole('button').tap();
      await page.getByRole('heading', { name: 'Assinatura: Cliente' }).waitFor();
      const box = (await page.getByTestId('signature-pad').boundingBox())!;
      const at = (x: number, y: number) => [box.x + x * box.width, box.y + y * box.height] as const;
      await page.mouse.move(...at(0.2, 0.6));
      await page.mouse.down();
      for (const [x, y] of [at(0.35, 0.3), at(0.5, 0.65), at(0.7, 0.35)]) await page.mouse.move(x, y, { steps: 8 });
      await page.mouse.up();
      await page.getByRole('button', { name: 'Confirmar assinatura' }).tap();
      await card.getByRole('img', { name: 'Assinatura Cliente' }).waitFor();
      await done();
    },
  },
];

/** Between steps, back to the form as the crew would go, outside what is measured. */
async function afterStep(page: Page, index: number): Promise<void> {
  if (index === 1) {
    await page.getByRole('option').first().click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  }
  if (index === 3) {
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('heading', { name: 'Nova assistência' }).waitFor();
  }
}

/** One call's journey on a fresh phone: the cost of each step. */
async function journey(context: BrowserContext): Promise<StepCost[]> {
  const page = await context.newPage();
  await openHarnessPage(page);
  await harnessCall(page, 'seedInsured', INSURED);
  await page.goto(`${BENCH_URL}/`);
  await page.getByTestId('startup-cover').waitFor({ state: 'detached', timeout: 15_000 });
  await signUpAndSignIn(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const costs: StepCost[] = [];
  for (const [index, step] of STEPS.entries()) {
    await watch(page);
    await step.run(page, () => markDone(page));
    costs.push(await collect(page));
    await afterStep(page, index);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return costs;
}

/**
 * A call's journey through the form on a phone profile (390×844 at 3×, touch) with the CPU slowed
 * 4×: for each step, its worst interaction (the longest event of each interaction, by Event Timing)
 * and the longest task the page ran, against the 200 ms goal.
 */
export async function journeyFigures(): Promise<Figure[]> {
  const { browser, stop } = await startBrowserBench();
  try {
    const runs: StepCost[][] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext(PHONE_PROFILE);
      try {
        runs.push(await journey(context));
      } finally {
        await context.close();
      }
    }
    return STEPS.map((step, index) => {
      const of = (key: keyof StepCost) => median(runs.map((costs) => costs[index]![key]));
      const interaction = of('interaction');
      const task = of('task');
      const worst = Math.max(interaction, task);
      const note = step.note === undefined ? '' : `; ${step.note}`;
      return {
        name: `journey: ${step.name}, phone, CPU ${CPU_SLOWDOWN}× slower${note}`,
        value: `${interaction.toFixed(0)} ms worst interaction, ${task.toFixed(0)} ms longest task, done in ${of('ms').toFixed(0)} ms (median of ${RUNS} runs)`,
        reference: 'goal',
        referenceValue: `${GOAL_MS} ms each`,
        ratio: worst / GOAL_MS,
        ratioMeaning: 'worst of the two ÷ goal, goal ≤ 1.0',
        goal: ratioAtMost(worst / GOAL_MS, 1),
      };
    });
  } finally {
    await stop();
  }
}
