export type DownloadResult = { status: number; path: string };

export type FileTransfer = {
  /** Where a download goes when the caller names no destination. */
  defaultDownloadPath(nowMs: number): string;
  download(
    url: string,
    destinationPath: string,
    headers: Record<string, string>,
  ): Promise<DownloadResult>;
};
