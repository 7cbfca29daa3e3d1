import { readdir, rmdir, stat, unlink } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';

/**
 * The files of a cache folder and their sizes, least recently used first.
 * Adding a file past the byte budget deletes the least recently used ones.
 * On start the folder's files are taken in the order they were written.
 * A folder inside it goes with its last file, so evictions leave no empty
 * folders behind; one written into meanwhile is not empty and stays.
 */
export class DiskLru {
  private readonly sizes = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
  ) {}

  /** Indexes what an earlier run left in the folder (and drops its unfinished temporary files). */
  async load(): Promise<void> {
    const found: { file: string; size: number; at: number }[] = [];
    const walk = async (dir: string): Promise<void> => {
      let entries;
      try {
        entries = await readdir(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        const file = join(dir, entry.name);
        if (entry.isDirectory()) await walk(file);
        else if (entry.name.endsWith('.tmp')) await unlink(file).catch(() => undefined);
        else if (entry.isFile()) {
          const info = await stat(file);
          found.push({ file, size: info.size, at: info.mtimeMs });
        }
      }
      // An earlier run's empty folders go too.
      if (dir !== this.dir) await rmdir(dir).catch(() => undefined);
    };
    await walk(this.dir);
    found.sort((a, b) => a.at - b.at);
    for (const { file, size } of found) this.put(file, size);
    await this.evict();
  }

  has(file: string): boolean {
    return this.sizes.has(file);
  }

  /** Marks a file as just used. */
  touch(file: string): void {
    const size = this.sizes.get(file);
    if (size === undefined) return;
    this.sizes.delete(file);
    this.sizes.set(file, size);
  }

  /** Records a file just written, then keeps the folder within its budget. */
  async add(file: string, size: number): Promise<void> {
    this.put(file, size);
    await this.evict();
  }

  /** Forgets a file that is gone. */
  forget(file: string): void {
    const size = this.sizes.get(file);
    if (size === undefined) return;
    this.sizes.delete(file);
    this.total -= size;
  }

  get bytes(): number {
    return this.total;
  }

  private put(file: string, size: number): void {
    this.forget(file);
    this.sizes.set(file, size);
    this.total += size;
  }

  private async evict(): Promise<void> {
    while (this.total > this.maxBytes) {
      const oldest = this.sizes.keys().next().value as string;
      this.forget(oldest);
      await unlink(oldest).catch(() => undefined);
      await this.removeEmptyFolders(dirname(oldest));
    }
  }

  /** Removes `dir` and the folders above it, up to the cache folder itself, while they are empty. */
  private async removeEmptyFolders(dir: string): Promise<void> {
    while (dir !== this.dir && !relative(this.dir, dir).startsWith('..') && !dir.endsWith(sep)) {
      try {
        await rmdir(dir); // only an empty folder is removed
      } catch {
        return;
      }
      dir = dirname(dir);
    }
  }
}
