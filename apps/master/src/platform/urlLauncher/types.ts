/** Opens a web page in the external browser; resolves false when it could not. */
export interface UrlLauncher {
  openExternal(url: string): Promise<boolean>;
}
