/*
 * Prints the PDF figures as a table, within a 15-minute limit.
 */
import { test } from 'vitest';
import { printTable } from './measure';
import { pdfFigures } from './pdf_figures';
test('pdf', { timeout: 900_000 }, async () => printTable(await pdfFigures()));
