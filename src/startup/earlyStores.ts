import { prepareStartupStores } from '../platform';

// Imported first by the entry, so that this runs before the rest of the app's modules are evaluated.
prepareStartupStores();
