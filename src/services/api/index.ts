/**
 * The server's endpoints, one typed function each. Screens and units call these, never a path:
 * the replies are read and checked here, and failures arrive as the error classes below.
 */
export * as authApi from './auth';
export * as bannerApi from './banner';
export * as configApi from './config';
export * as historyApi from './history';
export * as learnApi from './learn';
export * as userApi from './user';
export { BusinessError, HttpError } from './errors';
