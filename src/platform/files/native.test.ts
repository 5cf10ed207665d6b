/*
 * Runs the phone storage against an in-memory disk and media service, checking both what its
 * methods return and what ends up on the disk. A restart of the app is played by building a second
 * `NativeDownloadFiles` over the same disk: its cached file states start empty, so whatever it
 * knows was read back. Limits and dropped connections are set on the fakes between steps.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaService, bytesOfLength } from './fake-service.test-support';
import { FakeFilesystem } from './fake-filesystem.test-support';
import { NativeDownloadFiles } from './native';
import { CHUNK_BYTES } from './transfer';

const FILM = 'https://media.test/videos/film.mp4';
/**
 * Two full chunks and a short rest, so a transfer has to write more than once and end on an uneven
 * piece.
 */
const size = 2 * CHUNK_BYTES + 1000;

/**
 * Pass the earlier `fs` to play a restart, and the earlier `service` to keep its request list.
 */
function setUp(fs = new FakeFilesystem(), service = new FakeMediaService({ piece: 64 * 1024 }).add(FILM, bytesOfLength(size, 5))) {
  const files = new NativeDownloadFiles({
    plugin: async () => fs,
    convert: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    fetch: service.fetch,
    diskFree: async () => 123,
  });
  return { fs, service, files };
}

const transfer = (files: NativeDownloadFiles, download = '9-2') => files.transfer(download, 'media.mp4', FILM, { signal: new AbortController().signal });
/**
 * A missing file compares as different instead of throwing.
 */
const same = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && Buffer.from(a).equals(Buffer.from(b));

describe('NativeDownloadFiles', () => {
  it('appends each chunk to the file in the data folder and goes on from its length after the app was killed', async () => {
    const { fs, service, files } = setUp();
    // Cuts the first answer one 64 KiB piece past a chunk, so the break falls inside the second
    // chunk.
    service.drops.push(CHUNK_BYTES + 64 * 1024);
    await expect(transfer(files)).rejects.toMatchObject({ problem: 'offline' });
    // The piece after the full chunk has reached the disk too, not just whole chunks.
    expect(fs.files.get('downloads/9-2/media.mp4')?.length).toBe(CHUNK_BYTES + 64 * 1024);

    // A new start of the app: only what is on the disk is known.
    const again = setUp(fs, service).files;
    // The total is null because the file is not marked complete, although its announced size was
    // saved.
    expect(await again.fileState('9-2', 'media.mp4')).toEqual({ stored: CHUNK_BYTES + 64 * 1024, total: null });
    await expect(transfer(again)).resolves.toMatchObject({ stored: size, total: size });
    // The resumed request starts at the length found on disk.
    expect(service.requests.at(-1)!.range).toBe(`bytes=${CHUNK_BYTES + 64 * 1024}-`);
    expect(same(fs.files.get('downloads/9-2/media.mp4'), service.files.get(FILM)!.bytes)).toBe(true);
    // The first chunk goes through `writeFile`, as it starts at 0; later ones must be appended.
    expect(fs.calls.filter((c) => c === 'appendFile').length).toBeGreaterThan(0);
    expect([...fs.directories]).toEqual(['LIBRARY_NO_CLOUD']);
    expect(await again.fileUrl('9-2', 'media.mp4')).toBe('https://localhost/_capacitor_file_/data/user/0/app/files/downloads/9-2/media.mp4');
    expect(await again.storedBytes('9-2')).toBe(size);
  });

  it('keeps records written whole, and reads back only folders that are downloads', async () => {
    const { fs, files } = setUp();
    await files.writeRecord({ id: '9-2', status: 'running', title: 'T' });
    await files.writeRecord({ id: '9-2', status: 'paused', title: 'T' });
    // The folder is added by hand because the fake lists folders only from this set. The record's
    // id matches its folder, so it is the folder name, not a download id, that keeps it out.
    fs.folders.add('downloads/stray');
    fs.files.set('downloads/stray/record.json', new TextEncoder().encode('{"id":"stray"}'));
    expect(await setUp(fs).files.readRecords()).toEqual([{ id: '9-2', status: 'paused', title: 'T' }]);
    // Each record was written under a `.part` name and renamed, so none may remain.
    expect([...fs.files.keys()].some((k) => k.endsWith('.part'))).toBe(false);
    await files.deleteRecord('9-2');
    expect([...fs.files.keys()].filter((k) => k.startsWith('downloads/9-2'))).toEqual([]);
  });

  it('stops with "storage-full" when the device has no room, removing only that file', async () => {
    const { fs, files } = setUp();
    await files.writeFile('3-0', 'media.mp4', new Uint8Array(1000), 'video/mp4');
    // Set after the small file is stored, so only the film meets the limit: there is room for part
    // of it but not for both chunks.
    fs.capacity = CHUNK_BYTES + 5000;
    await expect(transfer(files)).rejects.toMatchObject({ problem: 'storage-full' });
    expect(fs.files.has('downloads/9-2/media.mp4')).toBe(false);
    expect(fs.files.get('downloads/3-0/media.mp4')?.length).toBe(1000);
  });

  it('refuses to name a file outside its download folder', async () => {
    const { files } = setUp();
    // The name is checked while the sink is made, inside the async `transfer`, so the error
    // arrives as a rejection and nothing is fetched.
    await expect(files.transfer('9-2', '../record.json', FILM, { signal: new AbortController().signal })).rejects.toThrow('not a download file name');
    // The id is checked before the file's state is read, so this error comes ahead of the one for
    // a file not stored whole.
    await expect(files.fileUrl('../../x', 'media.mp4')).rejects.toThrow('not a download id');
  });

});
