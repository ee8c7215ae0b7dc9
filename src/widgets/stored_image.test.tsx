/*
 * Runs the stored image against real files in a temporary folder and a fake codec that hands out
 * numbered URLs and tracks which are still live. The tests follow a URL from reading the bytes to
 * its release: on a path change, on unmount, and when it arrives too late. A failed read must
 * produce no URL at all.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImageCodec } from '../../test/fake_image_codec';
import { withPlatform } from '../../test/test_platform';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { StoredImage } from './stored_image';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tralvo-stored-image-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * The default file system is built at call time, so it picks up the folder that `beforeEach` made
 * for the running test.
 */
function shown(path: string, codec: FakeImageCodec, files = new NodeFileSystem(root)) {
  return withPlatform({ fileSystem: files, imageCodec: codec }, <StoredImage path={path} alt="Foto Frontal" />);
}

describe('StoredImage', () => {
  it('shows the file by a URL of its bytes, and releases each URL once its path is no longer shown', async () => {
    const [first, second] = [join(root, 'a.jpg'), join(root, 'b.jpg')];
    await writeFile(first, Uint8Array.of(1, 2, 3));
    await writeFile(second, Uint8Array.of(4, 5));
    const codec = new FakeImageCodec();

    const view = render(shown(first, codec));
    expect(await screen.findByRole('img', { name: 'Foto Frontal' })).toHaveAttribute('src', 'blob:fake/1');
    expect([...codec.made[0]!.bytes]).toEqual([1, 2, 3]);

    // The same component gets a new path. The old image disappears at once, because the kept URL
    // belongs to another path, so the query below can only find the second one.
    view.rerender(shown(second, codec));
    await screen.findByRole('img', { name: 'Foto Frontal' });
    expect(screen.getByRole('img')).toHaveAttribute('src', 'blob:fake/2');
    // The effect's cleanup released the first URL when the path changed.
    expect(codec.live).toEqual(['blob:fake/2']);

    view.unmount();
    expect(codec.live).toEqual([]);
  });

  it('with a box, shows a thumbnail made for it, and releases one that arrives after the image left', async () => {
    const path = join(root, 'a.jpg');
    await writeFile(path, Uint8Array.of(1, 2, 3));
    const codec = new FakeImageCodec();
    const box = { width: 600, height: 150 };
    const view = render(
      withPlatform(
        { fileSystem: new NodeFileSystem(root), imageCodec: codec },
        <StoredImage path={path} alt="Foto" fit={box} />,
      ),
    );
    expect(await screen.findByRole('img', { name: 'Foto' })).toHaveAttribute('src', 'blob:fake/1');
    // One entry with the box attached shows that the bytes went through the thumbnail route and
    // were decoded once.
    expect(codec.made.map(({ bytes, box }) => [[...bytes], box])).toEqual([[[1, 2, 3], { width: 600, height: 150 }]]);
    view.unmount();
    expect(codec.live).toEqual([]);

    codec.holdThumbnails = true;
    const late = render(
      withPlatform(
        { fileSystem: new NodeFileSystem(root), imageCodec: codec },
        <StoredImage path={path} alt="Foto" fit={box} />,
      ),
    );
    // Unmounting has to wait until the thumbnail request is pending; any earlier and the file
    // might still be being read.
    await vi.waitFor(() => expect(codec.waiting).toBe(1));
    late.unmount();
    await act(async () => codec.releaseThumbnails());
    // The late thumbnail was made, being the second entry, but the component released it on
    // arrival instead of storing it.
    expect(codec.made).toHaveLength(2);
    expect(codec.live).toEqual([]);
  });

  it('keeps an empty box with the same label when the file cannot be read', async () => {
    const codec = new FakeImageCodec();
    const files = new NodeFileSystem(root);
    const read = vi.spyOn(files, 'readBytes');
    render(shown(join(root, 'sumiu.jpg'), codec, files));
    // Waits for the component's own read to reject, so the checks below see the state after the
    // failure and not merely the loading state, which looks the same.
    await act(() => expect(read.mock.results[0]?.value).rejects.toThrow());
    expect(screen.getByLabelText('Foto Frontal').tagName).toBe('DIV');
    expect(screen.queryByRole('img')).toBeNull();
    expect(codec.made).toEqual([]);
  });
});
