import { provider } from '../container';

const keyPrefix = 'local_avatar_';
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked: one apply over a whole photo would overflow the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  if (!base64Pattern.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The member's own profile photo, kept only on this device. Entries outlive sign-out on purpose, so the
 * photo is back when the same member signs in again here.
 */
export class LocalAvatarStore {
  constructor(private readonly storage: Storage) {}

  /** Replaces any earlier photo. A full or refused preference store rejects. */
  async save(memberId: string, bytes: Uint8Array): Promise<void> {
    this.storage.setItem(keyPrefix + memberId, toBase64(bytes));
  }

  /** The stored photo, or null when there is none or the entry is not valid Base64 (which is left alone). */
  async load(memberId: string): Promise<Uint8Array | null> {
    const text = this.storage.getItem(keyPrefix + memberId);
    if (text === null) return null;
    return fromBase64(text);
  }

  async clear(memberId: string): Promise<void> {
    this.storage.removeItem(keyPrefix + memberId);
  }
}

export const localAvatarStoreProvider = provider(
  'localAvatarStoreProvider',
  (container) => new LocalAvatarStore(container.deps.storage),
);
