/** Builds outside Android are distributed through the store. */
export async function readBuildChannel(): Promise<string> {
  return 'App Store';
}
