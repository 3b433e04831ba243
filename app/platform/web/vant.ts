// The Vant widgets that the toolkit itself draws on every screen, with their styles. The styles
// are imported as CSS files (base first), so unit tests in node load this module like any other.
// The toasts and the navigation bar (./later) and the dialogs (./modal) load on their own.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';

export { Button } from 'vant';
