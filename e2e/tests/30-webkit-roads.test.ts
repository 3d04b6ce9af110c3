// The donors' roads in WebKitGTK (Safari's engine), through its WebDriver under Xvfb.
import { driveRoads } from '../src/engines/roads.js';
import { setUpEngine } from '../src/engines/system.js';

driveRoads(setUpEngine('webkit'));
