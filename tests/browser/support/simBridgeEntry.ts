// Bundled into an init script for phone runs of the browser tests: installs the
// simulated bridge, with the options the test put on the window, before the app starts.
import { installSimulatedBridge } from '../../../src/platform/simulatedBridge.ts';

installSimulatedBridge(window.__simBridgeOptions);
