// Runs before the main bundle: starts what start-up will wait for first.
import { openKeyValueEarly } from './platform/keyvalue/early';

openKeyValueEarly();
