import { FileExport, type ExportFile } from './FileExport';

/** A browser downloads the file through a link to an object URL. */
export class WebFileExport extends FileExport {
  constructor(private readonly doc: Document = document) {
    super();
  }

  export(file: ExportFile): Promise<void> {
    const blob = new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    this.doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Revoked at once, some browsers drop the download they have just begun.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return Promise.resolve();
  }
}
