/*
 * Drives the viewer through its buttons and reads the result from the page counter, the image
 * source and the CSS transform. The images are made-up sources that are never loaded, so a source
 * is enough to tell which picture is shown. Rerendering with a longer list stands for pages
 * arriving while the document is still being drawn.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { PageImage } from '../../../platform/pdf_renderer';
import { PdfZoomViewer } from './pdf_zoom_viewer';

/**
 * Sources count from 1 like the counter on screen, although the viewer's own index starts at 0.
 */
const pages = (count: number): PageImage[] =>
  Array.from({ length: count }, (_, i) => ({ src: `blob:page-${i + 1}`, width: 600, height: 848 }));

const counter = () => screen.getByTestId('pdf-page-counter').textContent;
/**
 * Takes the number out of the inline transform as text, hence the comparisons with '1' and '2.25'.
 */
const scale = () => /scale\(([\d.]+)\)/.exec(screen.getByTestId('pdf-zoom-content').style.transform)?.[1];
const button = (name: string) => screen.getByRole('button', { name });

describe('PdfZoomViewer', () => {
  it('says so when there is no page', () => {
    render(<PdfZoomViewer pages={[]} />);
    expect(screen.getByText('Nenhuma página disponível.')).toBeVisible();
    expect(screen.queryByTestId('pdf-page-counter')).toBeNull();
  });

  it('counts the pages that have arrived and enables next as soon as a second one exists', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<PdfZoomViewer pages={pages(1)} />);
    expect(counter()).toBe('1/1');
    expect(button('Página anterior')).toBeDisabled();
    expect(button('Próxima página')).toBeDisabled();

    // Rerendering keeps the component's state, so this checks a growing list rather than a fresh
    // viewer.
    rerender(<PdfZoomViewer pages={pages(2)} />);
    expect(counter()).toBe('1/2');
    await user.click(button('Próxima página'));
    expect(counter()).toBe('2/2');
    expect(screen.getByRole('img')).toHaveAttribute('src', 'blob:page-2');
    expect(button('Próxima página')).toBeDisabled();

    rerender(<PdfZoomViewer pages={pages(5)} />);
    // New pages extend the total but must not move the reader away from page 2.
    expect(counter()).toBe('2/5');
    expect(button('Próxima página')).toBeEnabled();
  });

  it('zooms with the buttons, resets on a page turn and on "Ajustar página"', async () => {
    const user = userEvent.setup();
    render(<PdfZoomViewer pages={pages(3)} />);
    expect(scale()).toBe('1');
    await user.click(button('Aumentar zoom'));
    await user.click(button('Aumentar zoom'));
    // Each step multiplies: 1 × 1.5 × 1.5 = 2.25, and one step out brings it back to 1.5.
    expect(scale()).toBe('2.25');
    await user.click(button('Diminuir zoom'));
    expect(scale()).toBe('1.5');

    await user.click(button('Próxima página'));
    expect(counter()).toBe('2/3');
    expect(scale()).toBe('1');

    await user.click(button('Aumentar zoom'));
    await user.click(button('Ajustar página'));
    expect(scale()).toBe('1');
    await user.click(button('Diminuir zoom'));
    // Zooming out from the full page changes nothing: the scale stops at 1 and the offset stays at
    // zero.
    expect(screen.getByTestId('pdf-zoom-content').style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('shows a page drawn for the zoom only on its own page while zoomed, and tells where the zoom came to rest', async () => {
    const user = userEvent.setup();
    const settled: [number, number][] = [];
    // Index 1 is the second page, so the first one must never show this image, even when zoomed.
    const detail = { index: 1, image: { src: 'blob:page-2-sharp', width: 1800, height: 2544 } };
    render(<PdfZoomViewer pages={pages(2)} detail={detail} onSettle={(index, zoom) => settled.push([index, zoom])} />);
    const shown = () => screen.getByRole('img').getAttribute('src');

    await user.click(button('Aumentar zoom'));
    expect(shown()).toBe('blob:page-1');
    await user.click(button('Próxima página'));
    expect(shown()).toBe('blob:page-2');
    await user.click(button('Aumentar zoom'));
    expect(shown()).toBe('blob:page-2-sharp');
    await user.click(button('Ajustar página'));
    expect(shown()).toBe('blob:page-2');
    // The first entry comes from mounting. The page turn changes both page and zoom but gives a
    // single entry, [1, 1], because both updates land in one render.
    expect(settled).toEqual([
      [0, 1],
      [0, 1.5],
      [1, 1],
      [1, 1.5],
      [1, 1],
    ]);
  });
});
