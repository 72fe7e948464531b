/*
 * Exercises the avatar store against an in-memory storage, checking both what is written and what
 * is read back. The cases cover separate members, replacing and clearing, photos longer than one
 * encoding chunk, corrupt entries and a refused write. Some cases read or plant the raw entry
 * directly, so they depend on the key prefix and the Base64 form.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../tests/support/memory-storage';
import { LocalAvatarStore } from './local-avatar-store';

const asha = '6f1c1d7e-2b9a-4c43-9a57-3f0d3b1f9e11';
const ravi = '0b6f0c9e-8d0a-4a35-b2c8-5c2f4a1d7e22';
/**
 * Eight bytes leave two over after two groups of three, so the encoded text ends in a single "=".
 */
const jpegStart = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

describe('LocalAvatarStore', () => {
  it('keeps the photo as padded Base64 under the member key, and only for that member', async () => {
    const storage = new MemoryStorage();
    const store = new LocalAvatarStore(storage);
    await store.save(asha, jpegStart);
    expect(storage.getItem(`local_avatar_${asha}`)).toBe('/9j/4AAQSkY=');
    expect(await store.load(asha)).toEqual(jpegStart);
    expect(await store.load(ravi)).toBeNull();
  });

  it('round-trips every byte value across more than one encoding chunk', async () => {
    // 70,000 bytes take three chunks of at most 32,768. Multiplying by 31 runs through all 256
    // values in every block of 256, and the added block number shifts the pattern from block to
    // block.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
    const store = new LocalAvatarStore(new MemoryStorage());
    await store.save(asha, bytes);
    const loaded = await store.load(asha);
    // A null result stays null here and fails the comparison with 0.
    expect(loaded && Buffer.compare(loaded, bytes)).toBe(0);
  });

  it('replaces an earlier photo, and clear removes it (clearing twice is fine)', async () => {
    const store = new LocalAvatarStore(new MemoryStorage());
    await store.save(asha, jpegStart);
    await store.save(asha, new Uint8Array([1, 2, 3]));
    expect(await store.load(asha)).toEqual(new Uint8Array([1, 2, 3]));
    await store.clear(asha);
    expect(await store.load(asha)).toBeNull();
    await expect(store.clear(asha)).resolves.toBeUndefined();
  });

  // The second and third entries would pass through atob, which tolerates missing padding and line
  // breaks; the store's stricter pattern is what turns them away.
  it.each(['not base64!', '/9j/4AAQSkY', '/9j/4AAQ\nSkY=', 'AAA=A', '===='])(
    'reads the corrupt entry %j as no photo and leaves it in place',
    async (text) => {
      const storage = new MemoryStorage();
      storage.setItem(`local_avatar_${asha}`, text);
      expect(await new LocalAvatarStore(storage).load(asha)).toBeNull();
      expect(storage.getItem(`local_avatar_${asha}`)).toBe(text);
    },
  );

  it('passes a refused write on to the caller and keeps the earlier photo', async () => {
    const storage = new MemoryStorage(40);
    const store = new LocalAvatarStore(storage);
    await store.save(asha, jpegStart);
    // A hundred bytes need 136 Base64 characters, against 12 for the first photo. The storage's
    // throw surfaces as a rejection because save is async.
    await expect(store.save(asha, new Uint8Array(100))).rejects.toThrow(/quota/);
    expect(await store.load(asha)).toEqual(jpegStart);
  });
});
