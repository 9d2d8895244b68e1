/*
 * Shows the signed-in learner's account and deactivates it, taking the id from `request.learner`
 * and never from the request's input.
 */
import { userInfo } from '../domain/auth';
import { ok } from '../http';
import { learnerArea } from '../learner';

/** The signed-in learner's own account. */
export const userRoutes = learnerArea(async (app, { ctx }) => {
  app.get('/user/getUserInfo', async (request) => ok(userInfo(request.learner)));

  app.post('/user/deactivate', async (request) => {
    await ctx.auth.deactivate(request.learner.id);
    return ok(null);
  });
});
