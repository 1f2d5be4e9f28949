// Path-addressed files of the app's documents and temporary directories.
export interface FileStore {
  readonly documentsDir: string;
  readonly tempDir: string;
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}
