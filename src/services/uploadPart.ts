import type { UploadFile } from '../types';

/** The phone's HTTP layer reads the file at `uri` itself when a part is given as this record. */
export async function appendFilePart(form: FormData, file: UploadFile): Promise<void> {
  const part = { uri: file.uri, name: file.filename, type: file.type };
  form.append(file.name, part as unknown as Blob);
}
