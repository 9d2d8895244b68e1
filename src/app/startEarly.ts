// Imported first by the entry, so its requests leave before the rest of the app is evaluated.
import { beginStartup } from './startup';

beginStartup();
