// The donors' roads in Firefox ESR, over WebDriver BiDi.
import { driveRoads } from '../src/engines/roads.js';
import { setUpEngine } from '../src/engines/system.js';

driveRoads(setUpEngine('firefox'));
