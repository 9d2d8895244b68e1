/**
 * The server's endpoints, one typed function each. Screens and units call these, never a path:
 * the replies are read and checked here, and failures arrive as the error classes below. The study
 * endpoints (`./learn`, `./history`) are imported from their own files by the screens that use
 * them, so the first screen's code in a browser does not carry them.
 */
export * as authApi from './auth';
export * as bannerApi from './banner';
export * as configApi from './config';
export * as userApi from './user';
export { BusinessError, HttpError } from './errors';
