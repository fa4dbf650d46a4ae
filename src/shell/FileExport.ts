/** A file made by the app: its name, media type and text. */
export interface ExportFile {
  name: string;
  mimeType: string;
  text: string;
}

/** Hands a file made by the app to the person: the phone's share sheet, or a download. */
export abstract class FileExport {
  /** Resolves once the file is handed over, also when the person closes the share sheet. */
  abstract export(file: ExportFile): Promise<void>;
}
