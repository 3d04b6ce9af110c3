// The donors' roads of the Firefox and WebKit files, in Chromium too: the one description
// of each road holds in all three engines.
import { driveRoads } from '../src/engines/roads.js';
import { setUpEngine } from '../src/engines/system.js';

driveRoads(setUpEngine('chromium'));
