/*
 * Drives one harness page through a fixed sequence: set up an account and an insured person, build
 * three records of ten photos, time PDF generation on them, then mount the detail screen and time
 * its preview button. Each step leaves state in the page that later steps refer to by record id,
 * so the order matters. The measurements are collected first and turned into figures at the end,
 * with every ratio computed from raw numbers and rounding applied only to the displayed text.
 * Three of the figures also carry a goal.
 */
import { readFileSync } from 'node:fs';
import type { Harness } from '../harness/harness';
import { harnessCall, openHarnessPage, startBrowserBench } from './browser';
import { IN_WORKER, ratioAtMost, type Figure } from './measure';
import { buttonToFirstPage } from './pdf_button';

/**
 * Measured presses of the PDF button; the helper adds one unmeasured press before them, so the
 * button is pressed eight times in all.
 */
const RUNS = 7;
// A document of ten marked-up photos should be ready well before a crew member gives up on the tap.
const GENERATION_GOAL_MS = 1500;
// Time, place, seal and signature may cost a fifth more than the document did without them.
const EVIDENCE_GOAL_RATIO = 1.2;

/** The checklist PDF's size, generation and preview in Chromium. */
export async function pdfFigures(): Promise<Figure[]> {
  // Awaited outside the try: if the start itself fails there is no `stop` to call, and once it has
  // succeeded the finally block covers everything after it.
  const { browser, stop } = await startBrowserBench();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await openHarnessPage(page);
    // Ties the argument types to the method name, so a call with the wrong arguments for that
    // harness method fails at compile time.
    const call = <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) =>
      harnessCall(page, name, ...args);

    await call('init');
    await call('account', 'register', 'Carlos Andrade', 'carlos@reboque.com.br', 'Senha-forte-2024');
    await call('saveCadastro', 'segurados', { nome: 'Segurado', cpf: '11122233344' });
    // This id is the plain record that generation, the evidence comparison, the lone rendering and
    // the detail screen all use; `jpegBytes` is the floor its PDF size is divided by.
    const { id, jpegBytes } = await call('benchRecord', 10);
    const generation = await call('benchGenerate', id);
    const withEvidence = await call('benchRecord', 10, undefined, true);
    // Takes both ids because the evidence figure is a comparison: the plain record gives the
    // denominator and the one built with evidence the numerator.
    const evidence = await call('benchGenerateEvidence', id, withEvidence.id);
    const alone = await call('benchRenderAlone', id);
    // Every marked-up photo is a PNG: what the document holds of them is their JPEG.
    const markedUp = await call('benchRecord', 10, [...readFileSync('test/fixtures/frontal-1800x1350.jpg')]);
    const markedUpGeneration = await call('benchGenerate', markedUp.id);

    // From the press of the button to the first page image shown, through the real screens.
    await call('mountDetail', id);
    await page.getByRole('button', { name: 'Abrir detalhe' }).click();
    // Needs the detail screen opened by the click above, since the helper looks for the PDF button
    // there and returns to that screen after each run.
    const toFirstPage = await buttonToFirstPage(page, RUNS);

    // Goals compare unrounded ratios. A marked-up generation of 1,800 ms gives 1800 / 1500 = 1.2
    // and misses its limit of 1. The marked-up size must pass two tests at once: 3,000 KiB over
    // 2,000 KiB of JPEG is under 4,096 KiB but still misses, because its ratio is 1.5.
    const figures: Figure[] = [
      {
        name: 'PDF size, 10 photos 1800×1350 + 3 signatures',
        value: `${(generation.size / 1024).toFixed(0)} KiB`,
        reference: 'sum of the JPEG files',
        referenceValue: `${(jpegBytes / 1024).toFixed(0)} KiB`,
        ratio: generation.size / jpegBytes,
        ratioMeaning: 'size ÷ reference, 1.0 is the floor',
      },
      {
        name: `generate() in Chromium, same record; ${IN_WORKER}`,
        value: `${generation.generateMs.toFixed(0)} ms`,
        reference: 'writing the same images with no layout, in a worker',
        referenceValue: `${generation.placeMs.toFixed(0)} ms`,
        ratio: generation.generateMs / generation.placeMs,
        ratioMeaning: 'time ÷ reference, lower is better',
      },
      {
        name: `generate() in Chromium, 10 photos with their strips, the verification block and the signature; ${IN_WORKER}`,
        value: `${evidence.fullMs.toFixed(0)} ms`,
        reference: 'the same record without evidence or seal, unsigned',
        referenceValue: `${evidence.plainMs.toFixed(0)} ms`,
        ratio: evidence.fullMs / evidence.plainMs,
        ratioMeaning: `time ÷ reference, goal ≤ ${EVIDENCE_GOAL_RATIO}`,
        goal: ratioAtMost(evidence.fullMs / evidence.plainMs, EVIDENCE_GOAL_RATIO),
      },
      {
        name: 'PDF size, 10 marked-up PNG photos 1800×1350 + 3 signatures',
        value: `${(markedUpGeneration.size / 1024).toFixed(0)} KiB`,
        reference: 'sum of the same photos as JPEG 0.85',
        referenceValue: `${(markedUp.jpegBytes / 1024).toFixed(0)} KiB`,
        ratio: markedUpGeneration.size / markedUp.jpegBytes,
        ratioMeaning: 'size ÷ reference, goal ≤ 1.2 and ≤ 4096 KiB',
        goal: {
          text: 'ratio ≤ 1.2 and size ≤ 4096 KiB',
          met: markedUpGeneration.size / markedUp.jpegBytes <= 1.2 && markedUpGeneration.size <= 4096 * 1024,
        },
      },
      {
        name: `generate() in Chromium, marked-up record; ${IN_WORKER}`,
        value: `${markedUpGeneration.generateMs.toFixed(0)} ms`,
        reference: 'goal',
        referenceValue: `${GENERATION_GOAL_MS} ms`,
        ratio: markedUpGeneration.generateMs / GENERATION_GOAL_MS,
        ratioMeaning: 'time ÷ goal, goal ≤ 1.0',
        goal: ratioAtMost(markedUpGeneration.generateMs / GENERATION_GOAL_MS, 1),
      },
      {
        name: `button to first page image in the preview; PDF made ${IN_WORKER}`,
        value: `${toFirstPage.toFixed(0)} ms`,
        reference: 'pdf.js rendering the same PDF alone',
        referenceValue: `${alone.toFixed(0)} ms`,
        ratio: toFirstPage / alone,
        ratioMeaning: 'time ÷ reference, lower is better',
      },
    ];
    return figures;
  } finally {
    await stop();
  }
}
