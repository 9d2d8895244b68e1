// Run by the test helper in a child process, so that test servers can be made synchronously.
import { ensureTemplate } from './database';

ensureTemplate().catch((error: Error) => {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});
