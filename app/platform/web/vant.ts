// The Vant widgets that the toolkit itself draws on every screen, with their styles. The styles
// are imported as CSS files (base first), so unit tests in node load this module like any other.
// The dialogs (./vantDialog) load with the first modal.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/nav-bar/index.css';
import 'vant/es/pull-refresh/index.css';
import 'vant/es/empty/index.css';
import 'vant/es/toast/index.css';

export {
  Button,
  Empty,
  NavBar,
  PullRefresh,
  allowMultipleToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant';
