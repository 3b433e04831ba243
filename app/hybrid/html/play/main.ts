// Entry of the player page.
import '../../../styles/tokens.css';
import './player.css';
import { windowHostLink } from './host';
import { createPlayerPage } from './page';
import { createSimulatorSdk } from './sdk/simulatorSdk';

const page = createPlayerPage(window, (callbacks) => createSimulatorSdk(callbacks), windowHostLink(window));

// DOMContentLoaded comes before load, so ready() runs before start() on every path.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => page.ready());
else page.ready();

// Once the document is complete, load has already fired and a listener would never be called.
if (document.readyState === 'complete') page.start(location.href);
else window.addEventListener('load', () => page.start(location.href));
