// The Vant widgets that the toolkit itself draws, with their styles. The styles are imported
// as CSS files (base first), so unit tests in node load this module like any other.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/cell/index.css';
import 'vant/es/field/index.css';
import 'vant/es/nav-bar/index.css';
import 'vant/es/pull-refresh/index.css';
import 'vant/es/empty/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/dialog/index.css';

export {
  Button,
  Dialog,
  Empty,
  Field,
  NavBar,
  PullRefresh,
  allowMultipleToast,
  closeDialog,
  showDialog,
  showToast,
  type ToastWrapperInstance,
} from 'vant';
