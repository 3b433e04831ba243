// The dialogs of the toolkit's modals, loaded with the first modal.
import 'vant/es/cell/index.css';
import 'vant/es/field/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';

export { Dialog, Field, closeDialog, showDialog } from 'vant';
