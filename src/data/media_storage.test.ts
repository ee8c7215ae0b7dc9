/*
 * Runs the media storage against a real temporary directory, so names, folders and bytes are
 * checked on disk. Each case gets its own root, which is removed afterwards. Source images are
 * first copied into that root under a chosen name, then saved, and the returned path is read back.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { MediaStorage, type MediaImage } from './media_storage';

/**
 * The fixed 4 and the [89ab] position are the version and variant marks of a random UUID, as
 * crypto.randomUUID produces.
 */
const UUID_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(jpg|jpeg|png)$/;

describe('MediaStorage', () => {
  let root: string;
  let files: NodeFileSystem;
  let media: MediaStorage;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tralvo-media-'));
    files = new NodeFileSystem(root);
    media = new MediaStorage(files);
    // The helper below writes its source files into this folder, so it has to exist before a case
    // runs.
    await files.mkdirs(await files.temporaryDirectory());
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  // Name and content are chosen separately, so a case can pair a file name with bytes of another
  // format.
  async function picked(name: string, fixture: string): Promise<MediaImage> {
    const path = join(root, 'tmp', name);
    await files.writeBytes(path, new Uint8Array(await readFile(`test/fixtures/${fixture}`)));
    return { kind: 'file', path };
  }

  it.each([
    ['IMG_0001.JPG', '.jpg', 'frontal-1800x1350.jpg'],
    ['photo.jpeg', '.jpeg', 'frontal-1800x1350.jpg'],
    ['camera-shot', '.jpg', 'frontal-1800x1350.jpg'],
    ['IMG_0002.heic', '.jpg', 'iphone-like.heic'],
    ['small.PNG', '.png', 'small-300x200.png'],
  ])('stores %s as a new UUID file ending in %s with its bytes unchanged', async (name, extension, fixture) => {
    // For IMG_0002.heic the extension .heic is not among the accepted ones, so the name falls back
    // to .jpg while the HEIC bytes are kept as they are.
    const path = await media.saveImage(await picked(name, fixture));
    expect(path.startsWith(`${root}/documents/imagens/`)).toBe(true);
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    expect(fileName).toMatch(UUID_NAME);
    expect(fileName.endsWith(extension)).toBe(true);
    expect((await readFile(path)).equals(await readFile(`test/fixtures/${fixture}`))).toBe(true);
  });

  it('names in-memory PNG bytes ".png" and a picked file by its name', async () => {
    const png = new Uint8Array(await readFile('test/fixtures/small-300x200.png'));
    const marked = await media.saveImage({ kind: 'bytes', bytes: png, mimeType: 'image/png' });
    expect(marked).toMatch(/\.png$/);
    expect(new Uint8Array(await readFile(marked))).toEqual(png);
    // The same PNG bytes with a JPEG type: only image/png decides by type, so the name IMG.JPG
    // gives .jpg, whatever the content is.
    const gallery = await media.saveImage({ kind: 'bytes', bytes: png, mimeType: 'image/jpeg', name: 'IMG.JPG' });
    expect(gallery).toMatch(/\.jpg$/);
  });

  it('creates the folders on the first save and never reuses a name', async () => {
    const image = await picked('a.jpg', 'frontal-1800x1350.jpg');
    const first = await media.saveImage(image);
    const second = await media.saveImage(image);
    // Saving one source twice must give two files, since a stored path has to keep pointing at its
    // own image.
    expect(first).not.toBe(second);
    expect(await readdir(join(root, 'documents', 'imagens'))).toHaveLength(2);

    // Four bytes are no complete PNG; they are enough because signatures are written without being
    // decoded.
    const signature = await media.saveSignature(new Uint8Array([137, 80, 78, 71]));
    expect(signature).toMatch(new RegExp(`^${root}/documents/assinaturas/[0-9a-f-]{36}\\.png$`));
    expect(new Uint8Array(await readFile(signature))).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it('passes a failure to read the source on unchanged', async () => {
    await expect(media.saveImage({ kind: 'file', path: join(root, 'missing.jpg') })).rejects.toThrow(/ENOENT/);
  });
});
