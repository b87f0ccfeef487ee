// Imported by the bundle's entry before the router exists.
import { startAtIndex } from './entryRoute';

startAtIndex();
