import { FileExport, type ExportFile } from '@shell/FileExport';

/** Keeps the files it was handed; `failWith` makes the next hand-over fail. */
export class FakeFileExport extends FileExport {
  readonly files: ExportFile[] = [];
  failWith: Error | undefined;

  export(file: ExportFile): Promise<void> {
    const failure = this.failWith;
    this.failWith = undefined;
    if (failure) return Promise.reject(failure);
    this.files.push(file);
    return Promise.resolve();
  }
}
