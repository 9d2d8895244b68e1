/** The iOS module's shape: puts a local picture ("file://" URL) into the photo library. */
export type PhotoSaverModule = { saveImage(fileUrl: string): Promise<void> };

/** File operations a picture save needs; optional ones exist only where the platform has them. */
export type LocalFileSystem = {
  /** The app's cache directory, as a "file://" URL or plain path, ending in "/" (or empty). */
  cacheDirectory: string;
  /** Fails on a reply of status 400 or more; the token travels only to the API origin. */
  download(url: string, destination: string): Promise<{ path: string }>;
  copy(fromPath: string, toPath: string): Promise<void>;
  writeBase64(toPath: string, data: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The first bytes of a file, enough to tell a picture by its signature. */
  readHead(path: string, length: number): Promise<Uint8Array>;
  /** Only where the platform packages assets or resources with the app (Android). */
  copyFromAssets?(name: string, toPath: string): Promise<void>;
  copyFromResources?(name: string, toPath: string): Promise<void>;
  readAssetBase64?(name: string): Promise<string>;
  readResourceBase64?(name: string): Promise<string>;
};

/** The download is the API client's, so the layer leaves it to the caller. */
export type PlatformFiles = Omit<LocalFileSystem, 'download'>;

/** What each platform offers for saving a picture to the gallery. */
export type GalleryLayer = {
  /** Shown when the gallery permission is refused. */
  permissionDeniedText: string;
  requestGalleryPermission(): Promise<boolean>;
  /** The built-in default QR picture, as this platform names it; null when unavailable. */
  defaultPictureSource(): Promise<string | null>;
  files: PlatformFiles;
  /** Saves a local picture (as the file system above names it) into the gallery. */
  saveToGallery(fileUrl: string): Promise<void>;
};
