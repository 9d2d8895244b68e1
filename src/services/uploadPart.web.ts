import type { UploadFile } from '../types';

/** A browser sends only blobs as files: the file at `uri` (a blob: or data: URL) is read first. */
export async function appendFilePart(form: FormData, file: UploadFile): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append(file.name, new Blob([blob], { type: file.type }), file.filename);
}
