import type { SideFiles } from './synced_files';

/**
 * The files beside the synced database in the origin's private storage: read
 * into memory at open (they are few: a restore's safety copy and its marks),
 * each write awaited before it counts.
 */
export class OpfsSideFiles implements SideFiles {
  /** Disk work in the order it was asked for: a removal never lands after a later write of the same name. */
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly dir: FileSystemDirectoryHandle,
    private readonly files: Map<string, Uint8Array>,
  ) {}

  private inOrder(work: () => Promise<void>): Promise<void> {
    const done = this.queue.then(work);
    this.queue = done.catch(() => undefined);
    return done;
  }

  static async open(folder: string): Promise<OpfsSideFiles> {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(folder, { create: true });
    const files = new Map<string, Uint8Array>();
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'file' || name.endsWith('.part')) continue;
      files.set(name, new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()));
    }
    return new OpfsSideFiles(dir, files);
  }

  has(name: string): boolean {
    return this.files.has(this.key(name));
  }

  read(name: string): Uint8Array {
    const bytes = this.files.get(this.key(name));
    if (!bytes) throw new Error(`File not found: ${name}`);
    return new Uint8Array(bytes);
  }

  /** Written under a passing name, then moved: a file appears only once whole. */
  async write(name: string, bytes: Uint8Array): Promise<void> {
    const key = this.key(name);
    await this.inOrder(async () => {
      const part = await this.dir.getFileHandle(`${key}.part`, { create: true });
      const out = await part.createWritable();
      await out.write(new Uint8Array(bytes));
      await out.close();
      await (part as FileSystemFileHandle & { move(name: string): Promise<void> }).move(key);
    });
    this.files.set(key, new Uint8Array(bytes));
  }

  remove(name: string): void {
    const key = this.key(name);
    this.files.delete(key);
    void this.inOrder(() => this.dir.removeEntry(key)).catch(() => undefined);
  }

  /** A name of the database's own (with its leading slash) as a plain file name. */
  private key(name: string): string {
    return name.replace(/^\/+/, '').replaceAll('/', '_');
  }
}
