import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';

import type { AreaOptions } from './context';
import type { Auth, User } from './domain/auth';
import { ApiError, fail, UNAUTHORIZED_MESSAGE } from './http';
import { ERROR_CODE } from '../../contract/errorCodes';

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- merges into the framework's type
  interface FastifyRequest {
    /**
     * The learner `requireLearner` signed in. Read on a route without that guard it answers
     * 401 rather than handing out nobody.
     */
    readonly learner: User;
  }
}

/** Held beside the request rather than on it, so only `signIn` can set a learner. */
const learners = new WeakMap<FastifyRequest, User>();

export function signIn(request: FastifyRequest, user: User) {
  learners.set(request, user);
}

/** The learner of a request, if one is signed in; for hooks that run on every route. */
export function signedIn(request: FastifyRequest): User | undefined {
  return learners.get(request);
}

/** Gives every request its `learner` and returns the guard that signs one in. */
export function decorateLearner(app: FastifyInstance, auth: Auth): preHandlerHookHandler {
  app.decorateRequest('learner', {
    getter(this: FastifyRequest) {
      const user = learners.get(this);
      if (!user) throw new ApiError(ERROR_CODE.unauthorized, UNAUTHORIZED_MESSAGE, 401);
      return user;
    },
  });
  // Callback style: a learner remembered a moment ago is signed in without making a promise.
  return (request, reply, done) => {
    const known = auth.remembered(request.headers.authorization);
    if (known) {
      signIn(request, known);
      return done();
    }
    auth.userForToken(request.headers.authorization).then(
      (user) => {
        // Answered here: the request goes no further, so the callback is not called.
        if (!user) return void fail(reply, 401, ERROR_CODE.unauthorized, UNAUTHORIZED_MESSAGE);
        signIn(request, user);
        done();
      },
      (error: unknown) => done(error as FastifyError),
    );
  };
}

/** An area whose every route is the signed-in learner's: the guard runs before each of them. */
export function learnerArea(
  routes: FastifyPluginAsyncTypebox<AreaOptions>,
): FastifyPluginAsyncTypebox<AreaOptions> {
  return async (app, options) => {
    app.addHook('preHandler', options.requireLearner);
    await routes(app, options);
  };
}
