/**
 * Small asynchronous key-value stores: the shape every device store has, an in-memory one, and the
 * chunking adapter that lets values larger than one secure-store entry (a serialised session is several
 * kilobytes; an entry holds about 2 KB) be kept under one key.
 */

export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    async getItem(key) {
      return map.get(key) ?? null;
    },
    async setItem(key, value) {
      map.set(key, value);
    },
    async removeItem(key) {
      map.delete(key);
    },
  };
}

const HEADER = 'sarvo-chunks:v1:';

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** Splits text into pieces of at most maxBytes UTF-8 bytes, never inside a character. */
export function splitUtf8(text: string, maxBytes: number): string[] {
  const pieces: string[] = [];
  let current = '';
  let bytes = 0;
  for (const char of text) {
    const size = utf8Length(char.codePointAt(0) ?? 0);
    if (bytes + size > maxBytes && current !== '') {
      pieces.push(current);
      current = '';
      bytes = 0;
    }
    current += char;
    bytes += size;
  }
  if (current !== '' || pieces.length === 0) pieces.push(current);
  return pieces;
}

type Header = { count: number; tag: string };

function parseHeader(value: string | null | undefined): Header | null {
  if (typeof value !== 'string' || !value.startsWith(HEADER)) return null;
  const [count, tag] = value.slice(HEADER.length).split(':');
  const n = Number(count);
  if (!Number.isInteger(n) || n < 1 || !tag || !/^[A-Za-z0-9]+$/.test(tag)) return null;
  return { count: n, tag };
}

const partKey = (key: string, tag: string, index: number) => `${key}.part-${tag}-${index}`;

/**
 * Keeps each value in pieces of at most maxBytes under `{key}.part-{tag}-{i}`, with a header under
 * the key itself. A new value is written in full (pieces, then header) before the old pieces are
 * removed, so an interrupted write leaves the previous value readable. Operations on one key run one
 * after another.
 */
export function chunkedStore(base: KeyValueStore, maxBytes = 1800): KeyValueStore {
  const queues = new Map<string, Promise<unknown>>();
  const serial = <T>(key: string, op: () => Promise<T>): Promise<T> => {
    const previous = queues.get(key) ?? Promise.resolve();
    const next = previous.then(op, op);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return next;
  };

  const removeParts = async (key: string, header: Header | null) => {
    if (!header) return;
    for (let i = 0; i < header.count; i += 1) await base.removeItem(partKey(key, header.tag, i));
  };

  let counter = 0;
  const newTag = () => {
    counter += 1;
    return `${Date.now().toString(36)}${counter.toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  };

  return {
    getItem: (key) =>
      serial(key, async () => {
        // A store that answers undefined for a missing key counts as answering none.
        const stored = (await base.getItem(key)) ?? null;
        const header = parseHeader(stored);
        if (!header) return stored !== null && stored.startsWith(HEADER) ? null : stored;
        let value = '';
        for (let i = 0; i < header.count; i += 1) {
          const part = await base.getItem(partKey(key, header.tag, i));
          if (part === null) return null;
          value += part;
        }
        return value;
      }),
    setItem: (key, value) =>
      serial(key, async () => {
        const old = parseHeader(await base.getItem(key));
        const pieces = splitUtf8(value, maxBytes);
        if (pieces.length === 1 && !value.startsWith(HEADER)) {
          await base.setItem(key, value);
        } else {
          const tag = newTag();
          for (let i = 0; i < pieces.length; i += 1) await base.setItem(partKey(key, tag, i), pieces[i]);
          await base.setItem(key, `${HEADER}${pieces.length}:${tag}`);
        }
        await removeParts(key, old);
      }),
    removeItem: (key) =>
      serial(key, async () => {
        const old = parseHeader(await base.getItem(key));
        await base.removeItem(key);
        await removeParts(key, old);
      }),
  };
}
