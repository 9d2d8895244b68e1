/** Where the user token lives: the platform's secure storage where there is one. */
export type TokenStorage = {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
};

/** The key under which earlier builds kept the token in the plain key-value store. */
export const PLAIN_TOKEN_KEY = '@user_token';
